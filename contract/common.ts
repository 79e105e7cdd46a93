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

/**
 * A list whose rows come and go while it is paged also takes `after`, our own addition beside `page`:
 * the last row the client holds as "<createtime>_<id>" (a favourite's `collect_id` is its id). With it
 * the reply holds the rows after that row and `page` is not counted, so a row added or gone meanwhile
 * neither repeats nor hides another; without it `page` counts from the top as before.
 */
export interface KeyPaged extends Paged {
  after?: string;
}

export type NoParams = Record<string, never>;
