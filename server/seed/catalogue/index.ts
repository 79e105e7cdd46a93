// The town's catalogue: one module per category, in the order of their ids (1-9 are the home map's
// districts).
import leisure from './leisure';
import fresh from './fresh';
import food from './food';
import home from './home';
import cleaning from './cleaning';
import beauty from './beauty';
import car from './car';
import health from './health';
import learning from './learning';
import stay from './stay';
import baby from './baby';
import sport from './sport';
import pets from './pets';
import housekeeping from './housekeeping';
import digital from './digital';
import flowers from './flowers';
import convenience from './convenience';
import teahouse from './teahouse';
import { g, shelf, type CategoryDef, type GoodsDef } from './types';
import { LOOKS, type Look } from '../../lib/looks';

export type { CategoryDef, GoodsDef, TradeDef, GoodsKind } from './types';
export { LOOKS, type Look } from '../../lib/looks';
export { SPECS } from './specs';

/** What any shop may sell beside its trade's goods: its own vouchers and stored-value cards. */
const COMMON = shelf('优惠', 'service', [g('100元代金券', '代金券', 88, 95, { market: 1.1 }), g('500元储值卡', '储值卡', 450, 480, { market: 1.08 })]);

export const CATALOGUE: CategoryDef[] = [leisure, fresh, food, home, cleaning, beauty, car, health, learning, stay, baby, sport, pets, housekeeping, digital, flowers, convenience, teahouse].map(
  (c) => ({ ...c, shared: [...c.shared, ...COMMON] }),
);

/** Every label any category uses, in a stable order: the first eight keep the ids they always had. */
export const LABELS = [
  '味道赞', '服务热情', '环境好', '性价比高', '分量足', '上菜快', '干净卫生', '值得再来',
  ...new Set(CATALOGUE.flatMap((c) => c.labels)),
].filter((name, i, all) => all.indexOf(name) === i);

const byName = new Map<string, GoodsDef>();
for (const c of CATALOGUE)
  for (const goods of [...c.trades.flatMap((t) => t.goods), ...c.shared]) byName.set(`${c.id}:${goods.name}`, goods);

/** The catalogue entry a seeded goods item of that category was made from. */
export function goodsDef(cat: number, name: string): GoodsDef | undefined {
  return byName.get(`${cat}:${name}`);
}

/** The emoji that draws a look. */
export const emojiOf = (look: Look): string => LOOKS[look];
