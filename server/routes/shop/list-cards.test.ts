// The list as the route sends it (serialized from kept cards) is the list as it is built row by row,
// byte for byte, and a change to a shop or its goods shows in the next reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { openSeeded } from '../../seed/run';
import { shopList, shopListJson, type ShopQuery } from './list';
import type { ShopSortType } from '../../../contract/index';

let db: DB;

beforeAll(() => {
  db = openSeeded(':memory:', { shops: 300, demoPassword: '123456', now: 1766000000 });
});
afterAll(() => db.close());

const query = (f: Partial<ShopQuery> = {}): ShopQuery => ({
  type: 0, secondcatId: 0, commerceId: 0, search: '', sortType: 'distance', sort: 'asc', lat: 29.56, lng: 106.55, page: 1, limit: 10, ...f,
});

describe('the serialized shop list', () => {
  it('is the list built row by row, for every sort, place and page', () => {
    const sorts: [ShopSortType, 'asc' | 'desc'][] = [['distance', 'asc'], ['distance', 'desc'], ['score', 'desc'], ['discount_ratio', 'asc']];
    for (const [sortType, sort] of sorts)
      for (const [lat, lng] of [[29.56, 106.55], [29.6, 106.5], [39.9, 116.4]])
        for (const [page, limit] of [[1, 10], [2, 10], [1, 100], [99, 10]])
          for (const filter of [{}, { secondcatId: 301 }, { search: '店' }, { type: 1 }]) {
            const f = query({ sortType, sort, lat, lng, page, limit, ...filter });
            // twice: the second from cards kept by the first
            expect(shopListJson(db, f)).toBe(JSON.stringify(shopList(db, f)));
            expect(shopListJson(db, f)).toBe(JSON.stringify(shopList(db, f)));
          }
  });

  it('shows a changed shop and changed goods in the next reply', () => {
    const f = query();
    const [first] = JSON.parse(shopListJson(db, f)) as { id: number; goods: { id: number }[] }[];
    db.prepare("UPDATE shops SET name = '换了名字', per_cents = 12300 WHERE id = ?").run(first.id);
    db.prepare("UPDATE goods SET name = '新菜' WHERE id = ?").run(first.goods[0].id);
    const [again] = JSON.parse(shopListJson(db, f)) as { name: string; per: string; goods: { name: string }[] }[];
    expect([again.name, again.per, again.goods[0].name]).toEqual(['换了名字', '123', '新菜']);
    expect(shopListJson(db, f)).toBe(JSON.stringify(shopList(db, f)));
  });
});
