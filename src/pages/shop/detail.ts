// Shop detail rules: pinning the content box, the category strip, share content and links.
import type { GoodsCat, GoodsType, ShopRecord } from '@contract/index';
import type { ShareData } from '@/platform/share';
import type { ShareContent } from '@/platform/navigator';
import { absoluteApiUrl } from '@/base/config';
import { imgHeader } from '@/services/filters';

const PIN_SLACK = 5;

/** Pinned above threshold − 5, unpinned below it, unchanged exactly at it. */
export function nextPinned(scrollTop: number, threshold: number, pinned: boolean): boolean {
  const at = threshold - PIN_SLACK;
  if (scrollTop > at) return true;
  if (scrollTop < at) return false;
  return pinned;
}

const ALL_CATS: GoodsCat = { id: 0, name: '全部' };

export function withAll(cats: readonly GoodsCat[] | null | undefined): GoodsCat[] {
  return [ALL_CATS, ...(cats ?? [])];
}

/** Top tab 0 lists ordinary goods, tab 1 zero-profit goods. */
export function goodsTypeOfTab(tab: number): GoodsType {
  return tab === 1 ? 1 : 2;
}

/** The signed-in user's id as a share link's referral code; "0" when nobody is signed in. */
export function sharePid(userId: number | string | null | undefined): string {
  return userId ? String(userId) : '0';
}

export function shopShare(shop: Pick<ShopRecord, 'id' | 'name' | 'images'>, pid: string): ShareData {
  return {
    href: `${absoluteApiUrl()}/appdownload/#/pages/index/shopdetail?type=shop&id=${shop.id}&pid=${pid}`,
    title: `您的好友为您推荐门店[${shop.name}]`,
    summary: '欢迎您使用Velmora',
    imageUrl: imgHeader(shop.images?.[0]),
  };
}

export function shopShareContent(shop: Pick<ShopRecord, 'id' | 'name' | 'images'>, pid: string): ShareContent {
  return {
    title: `您的好友为您推荐门店[${shop.name}]`,
    path: `pages/shop/detail?id=${shop.id}&pid=${pid}`,
    imageUrl: imgHeader(shop.images?.[0]),
  };
}

export { whenPositioned } from '@/composables/whenPositioned';

/** Where the scroll indicator's bar sits along its track, in rpx. */
export function indicatorLeft(scrollLeft: number, scrollWidth: number, clientWidth: number, track = 267, bar = 70): number {
  const room = scrollWidth - clientWidth;
  if (room <= 0) return 0;
  return Math.min(1, Math.max(0, scrollLeft / room)) * (track - bar);
}
