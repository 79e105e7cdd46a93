// Mocked server replies typed by their path: the data is checked against the contract, so a change
// of a path's data fails the tests that stand in for it. A test gives only the fields it needs;
// a field of the wrong type, a field the path does not have, or an unknown path does not compile.
import type { DataOf, GetPath, Path, PostPath, Reply } from '@contract/index';

/** `T` with every field, however deep, left to the test. */
export type Partly<T> = T extends readonly (infer U)[] ? Partly<U>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T;

/** A successful reply of `path`. */
export function reply<P extends Path>(path: P, data: Partly<DataOf<P>>, msg = ''): Reply<DataOf<P>> {
  void path;
  return { code: 1, msg, data: data as DataOf<P> };
}

/** The same, already arrived: what `http.get` and `http.post` give. */
export const replied = <P extends Path>(path: P, data: Partly<DataOf<P>>, msg = ''): Promise<Reply<DataOf<P>>> => Promise.resolve(reply(path, data, msg));

/** What a stand-in for `http.get` (or `http.post`) may answer for any of its paths. */
export type GetReply = Reply<DataOf<GetPath>>;
export type PostReply = Reply<DataOf<PostPath>>;

/** A reply of `path` still on its way: `promise` arrives when the test calls `answer` with its data. */
export function pending<P extends Path>(path: P) {
  let answer!: (data: Partly<DataOf<P>>, msg?: string) => void;
  const promise = new Promise<Reply<DataOf<P>>>((resolve) => (answer = (data, msg = '') => resolve(reply(path, data, msg))));
  return { promise, answer };
}
