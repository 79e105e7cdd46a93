// One purchase, one order: each submission carries a key of this page visit and purchase, so the
// server answers a resend (a lost reply, a second tap that got through) with the order it already
// made. The key stays while the same fields are sent and is new once anything in them changes.
import { randomKey } from '@/services/http';

export function useSubmissionKey() {
  let last: { fields: string; key: string } | null = null;
  return function keyFor(fields: object): string {
    const text = JSON.stringify(fields);
    if (!last || last.fields !== text) last = { fields: text, key: randomKey() };
    return last.key;
  };
}
