// Banners: site 1 the shop tab (per first-level category; category 0 runs under every one), 2 brands,
// 4 the my page.
import type { FastifyInstance } from 'fastify';
import type { Banner } from '../../contract/index';
import { get } from '../lib/route';
import { obj, S } from '../lib/schema';
import { q } from '../db';

export default function register(app: FastifyInstance) {
  // For site 1 and category 5, the query takes categories 5 and 0 and puts those of 5 first,
  // because the category sorts downwards. Without a category both values are 0. The other sites
  // ignore the category and sort by weight, then id.
  get(
    app,
    '/api/home.home/banner',
    { query: obj({ site: S.id('位置'), goods_firstcat_id: S.int('一级分类', { minimum: 0 }) }, ['site']) },
    ({ db, params }) =>
      params.site === 1
        ? q<[number], Banner>(
            db,
            'SELECT id, image, link FROM banners WHERE site = 1 AND goods_firstcat_id IN (0, ?) ORDER BY goods_firstcat_id DESC, weigh DESC, id',
          ).all(params.goods_firstcat_id ?? 0)
        : q<[number], Banner>(db, 'SELECT id, image, link FROM banners WHERE site = ? ORDER BY weigh DESC, id').all(params.site),
  );
}
