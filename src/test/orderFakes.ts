// Test fakes of the ordering pages: a scripted server behind `http`, replies held back on demand,
// and deduction options built from a short description.
import { vi } from 'vitest';
import type { DeductionOptions } from '@contract/index';
import { http, RequestFailure, type RequestOptions } from '@/services/http';

type Handler = (params: Record<string, unknown>) => unknown;

export const refuse = (msg: string) => new RequestFailure({ code: 0, msg, data: null });

/** Every call goes to its path's handler; a handler's RequestFailure (returned or resolved) is a refusal. */
export function fakeServer(handlers: Record<string, Handler>) {
  const calls: [string, Record<string, unknown>, RequestOptions | undefined][] = [];
  const impl = async (path: string, params?: unknown, opts?: RequestOptions) => {
    const p = (params ?? {}) as Record<string, unknown>;
    calls.push([path, p, opts]);
    const h = handlers[path];
    if (!h) throw new Error(`unexpected ${path}`);
    const data = await h(p);
    if (data instanceof RequestFailure) throw data;
    return { code: 1, msg: '', data };
  };
  vi.spyOn(http, 'get').mockImplementation(impl as never);
  vi.spyOn(http, 'post').mockImplementation(impl as never);
  return {
    calls,
    paths: () => calls.map(([p]) => p),
    of: (path: string) => calls.filter(([p]) => p === path).map(([, q]) => q),
    /** the Idempotency-Key each call to the path carried */
    keys: (path: string) => calls.filter(([p]) => p === path).map(([, , o]) => o?.idempotencyKey),
  };
}

/** A reply held back until the test lets it go. */
export function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type OptionSpec = { usable?: boolean; off?: string; price?: string; subsidy?: string; balance?: string };

/** Options of the three types; each given one is usable unless it says otherwise. */
export function options(spec: Partial<Record<1 | 2 | 3, OptionSpec>>): DeductionOptions {
  const one = (s: OptionSpec | undefined) => ({
    is_deduction: (s && s.usable !== false ? 1 : 0) as 0 | 1,
    total_deduction_money: s?.off ?? '0.00',
    deduction_price: s?.price ?? s?.off ?? '0.00',
    subsidy: s?.subsidy ?? '0.00',
  });
  return [
    one(undefined),
    { ...one(spec[1]), voucher: { id: 1, voucher_name: '商场券', residue_price: spec[1]?.balance ?? '0.00', end_time: 0 } },
    { ...one(spec[2]), money: spec[2]?.balance ?? '0.00' },
    { ...one(spec[3]), redpacket: spec[3]?.balance ?? '0.00' },
  ];
}
