// Product page rules: which footer buttons a goods item has, what a footer button does, share content.
import type { GoodsRecord } from '@contract/index';
import type { ShareData } from '@/platform/share';
import type { ShareContent } from '@/platform/navigator';
import { absoluteApiUrl } from '@/base/config';
import { imgHeader } from '@/services/filters';
import { hasSpecs, type BuyMode } from '@/components/goods-popup';

interface FooterButton {
  text: string;
  mode: BuyMode;
}

const ADD: FooterButton = { text: '放入购物车', mode: 1 };
const BUY: FooterButton = { text: '立即购买', mode: 2 };

export const isZeroProfit = (goods: Pick<GoodsRecord, 'type'> | null | undefined) => Number(goods?.type) === 1;

/** Zero-profit goods are bought one at a time and never go to the cart. */
export function footerButtons(goods: Pick<GoodsRecord, 'type'>): FooterButton[] {
  return isZeroProfit(goods) ? [BUY] : [ADD, BUY];
}

/** Straight into the cart (count 1) for goods without specifications in mode 1; every other case opens the popup. */
export function footerAction(goods: Pick<GoodsRecord, 'is_spec'>, mode: BuyMode): 'cart' | 'popup' {
  return mode === 1 && !hasSpecs(goods) ? 'cart' : 'popup';
}

const title = (goods: Pick<GoodsRecord, 'name'>) => `您的好友为您推荐商品[${goods.name}]`;

export function productShare(goods: Pick<GoodsRecord, 'id' | 'name' | 'images'>, pid: string): ShareData {
  return {
    href: `${absoluteApiUrl()}/appdownload/#/pages/index/product?type=goods&id=${goods.id}&pid=${pid}`,
    title: title(goods),
    summary: '欢迎您使用Velmora',
    imageUrl: imgHeader(goods.images?.[0]),
  };
}

export function productShareContent(goods: Pick<GoodsRecord, 'id' | 'name' | 'images'>, pid: string): ShareContent {
  return { title: title(goods), path: `pages/shop/product?id=${goods.id}&pid=${pid}`, imageUrl: imgHeader(goods.images?.[0]) };
}
