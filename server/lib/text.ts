// Texts one resident writes and others read (names, reviews, remarks, reasons, feedback, addresses):
// control characters and the marks that turn text around would let a text disguise itself, or
// what stands beside it, wherever it is shown. Texts of several lines keep their line breaks.
import { Fail } from './fail';

const HIDDEN_RE = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const HIDDEN_IN_LINES_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** The text trimmed, or a refusal naming the field when it holds a control character or a direction mark. */
export function shownText(text: string | undefined, label: string, opts: { lines?: boolean } = {}): string {
  const t = (text ?? '').trim();
  if ((opts.lines ? HIDDEN_IN_LINES_RE : HIDDEN_RE).test(t)) throw new Fail(`${label}不能包含控制字符或文字方向符号`);
  return t;
}
