// Short builders for parameter schemas. Values may arrive as numbers or numeric texts; the validator
// coerces them to the declared type. `title` names the field in validation messages.
import type { FieldSchema } from './route';

/** the highest page number a list accepts */
const PAGE_MAX = 100000;

type Extra = Omit<FieldSchema, 'type' | 'title'>;

export const S = {
  int: (title: string, extra: Extra = {}): FieldSchema => ({ type: 'integer', title, ...extra }),
  /** a positive id */
  id: (title: string, extra: Extra = {}): FieldSchema => ({ type: 'integer', title, minimum: 1, ...extra }),
  num: (title: string, extra: Extra = {}): FieldSchema => ({ type: 'number', title, ...extra }),
  str: (title: string, extra: Extra = {}): FieldSchema => ({ type: 'string', title, maxLength: 200, ...extra }),
  /** a string that must not be empty */
  text: (title: string, extra: Extra = {}): FieldSchema => ({ type: 'string', title, minLength: 1, maxLength: 200, ...extra }),
  // a page far past any list would overflow the offset; no list here is that long
  page: (): FieldSchema => ({ type: 'integer', title: '页码', minimum: 1, maximum: PAGE_MAX, default: 1 }),
  limit: (): FieldSchema => ({ type: 'integer', title: '每页数量', minimum: 1, maximum: 10000, default: 10 }),
  lng: (): FieldSchema => ({ type: 'number', title: '经度', minimum: -180, maximum: 180 }),
  lat: (): FieldSchema => ({ type: 'number', title: '纬度', minimum: -90, maximum: 90 }),
  oneOf: (title: string, values: readonly (string | number)[]): FieldSchema => ({ type: typeof values[0] === 'number' ? 'integer' : 'string', title, enum: values }),
};

/** An object schema; used for the typed route helper's `query` / `body`. */
export function obj<T extends Record<string, FieldSchema>, R extends Extract<keyof T, string>>(properties: T, required: readonly R[] = []) {
  return { type: 'object' as const, properties, required };
}
