// Word lists the core seed builds shops and goods from beside the catalogue (seed/catalogue/).
import type { GoodsKind } from './catalogue';

export const SHOP_EXTRAS = ['1楼', '2楼', '附1号', '负一楼', '底商', ''];

export const NICKNAMES = ['山城小王', '嘉陵江畔', '解放碑的风', '爱吃火锅的猫', '南山晚霞'];

/** Words a shop puts before a goods name to make it its own, by kind of goods. */
export const VARIANTS: Record<GoodsKind, string[]> = {
  dish: ['招牌', '秘制', '经典', '特色', '家常'],
  drink: ['招牌', '特调', '经典', '现做'],
  service: ['精品', '尊享', '特惠', '优选', '标准'],
  course: ['精品', '特惠', '名师', '周末'],
  product: ['精选', '优选', '特惠', '臻选'],
};
const PREFIXES = [...new Set(Object.values(VARIANTS).flat())];

/** The catalogue name behind a shop's own name for a goods item (the name itself when it has no prefix). */
export function baseName(name: string, known: (name: string) => boolean): string {
  if (known(name)) return name;
  for (const p of PREFIXES) if (name.startsWith(p) && known(name.slice(p.length))) return name.slice(p.length);
  return name;
}
