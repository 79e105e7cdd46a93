/** Every reply of the platform server. `code` 1 is success; anything else is a failure whose `msg` is shown. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type Method = 'GET' | 'POST';

/** One server path: how it is called, what it takes, and the `data` of its successful reply. */
export interface Endpoint<M extends Method, P, D> {
  method: M;
  params: P;
  data: D;
}

/** Values travel as the caller holds them: numbers or numeric texts. */
export type Num = number | string;

export interface Paged {
  page: Num;
  limit: Num;
}

export type NoParams = Record<string, never>;
