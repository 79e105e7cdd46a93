import { describe, expect, it } from 'vitest';
import { usePagedList } from './usePagedList';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and ends on a short page', async () => {
    const asked: number[] = [];
    const l = usePagedList(async (page) => {
      asked.push(page);
      return page < 3 ? rows(page * 10, 10) : rows(30, 4);
    });
    await l.reload();
    await l.more();
    await l.more();
    expect(l.list.value).toHaveLength(24);
    expect(l.status.value).toBe('nomore');
    await l.more();
    expect(asked).toEqual([1, 2, 3]);
    await l.reload();
    expect(l.list.value).toEqual(rows(10, 10));
  });

  it('drops a late reply of a replaced reload', async () => {
    const first = deferred<number[]>();
    const second = deferred<number[]>();
    const queue = [first, second];
    const l = usePagedList(() => queue.shift()!.promise);
    const a = l.reload();
    const b = l.reload();
    second.resolve([2]);
    await b;
    first.resolve([1]);
    await a;
    expect(l.list.value).toEqual([2]);
  });

  it('asks no next page while one is on its way, and starts again from page 1 after a failed reload', async () => {
    const asked: number[] = [];
    let fail = false;
    const l = usePagedList(async (page) => {
      asked.push(page);
      if (fail) throw new Error('x');
      return rows(page * 10, 10);
    });
    await l.reload();
    const one = l.more();
    void l.more();
    await one;
    expect(asked).toEqual([1, 2]);
    fail = true;
    await l.reload();
    expect(l.list.value).toHaveLength(20);
    fail = false;
    await l.more();
    expect(asked.at(-1)).toBe(1);
    expect(l.list.value).toEqual(rows(10, 10));
  });

  it('is empty only once a load has answered with nothing', async () => {
    const l = usePagedList(async () => []);
    expect(l.empty.value).toBe(false);
    await l.reload();
    expect(l.empty.value).toBe(true);
  });
});
