// The page table: every route with its navigation title and flags, in table order.
import type { Component } from 'vue';
import type { PageDef } from '@/platform/navigator';
import pageFiles from 'virtual:page-files';

/**
 * What a row may set besides its two texts; load is left out because buildPageTable fills it in.
 */
type Flags = Omit<PageDef, 'path' | 'title' | 'load'>;
/**
 * Each row is path, title and optional flags. The tab numbers also index the tab bar items in
 * application.ts, so tab 2 there means item '3'.
 */
const rows: [string, string, Flags?][] = [
  ['pages/index/index', '首页', { tab: 0, custom: true, whiteTitle: true }],
  ['pages/index/search', '搜索'],
  ['pages/index/searchlist', '搜索'],
  ['pages/shop/shop', '店铺', { tab: 1, custom: true }],
  ['pages/shop/tuan', '零利购'],
  ['pages/shop/detail', '店铺详情', { custom: true }],
  ['pages/shop/shopDetail', '资质证书'],
  ['pages/shop/product', '商品详情', { custom: true }],
  ['pages/shop/goods-comments', '商品评价'],
  ['pages/shop/error-submit', '店铺报错'],
  ['pages/shop/wrong-submit', '举报店铺'],
  ['pages/order/createOrder', '确认订单'],
  ['pages/order/createCouponOrder', '确认订单'],
  ['pages/order/createFeeOrder', '确认订单'],
  ['pages/order/createPayOrder', '扫码付款'],
  ['pages/order/order', '订单列表', { custom: true }],
  ['pages/order/order-detail', '订单详情'],
  ['pages/order/refund', '申请退款'],
  ['pages/order/comment', '订单评价'],
  ['pages/order/check', '核销码', { pink: true }],
  ['pages/my/my', '我的', { tab: 2, custom: true }],
  ['pages/my/set', '编辑'],
  ['pages/my/feedback', '投诉建议'],
  ['pages/my/tools/moneyinfo', '账户余额', { custom: true }],
  ['pages/my/tools/money-coupon', '代金券'],
  ['pages/my/tools/money-coupon-detail', '代金券明细', { pink: true }],
  ['pages/my/family', '亲情号'],
  ['pages/my/familyqocde', '亲情号二维码', { pink: true }],
  ['pages/my/collect', '我的收藏/足迹'],
  ['pages/my/aboutUs', '关于我们'],
  ['pages/my/tools/setpaypassword', '设置支付密码'],
  ['pages/my/tools/resetPhoneNumber', '修改手机号'],
  ['pages/my/tools/editInfo', '个人资料'],
  ['pages/my/rules', '平台协议'],
  ['pages/train/list', '品牌列表'],
  ['pages/train/detail', '品牌详情'],
  ['pages/mall/mall-list', '商业体', { custom: true }],
  ['pages/mall/mall-detail', '商业体详情', { custom: true }],
  ['pages/fees/fees', '物业缴费'],
  ['pages/fees/register', '业主认证'],
  ['pages/fees/history', '缴费记录'],
  ['pages/login/login', ''],
  ['pages/login/loginbyphone', ''],
  ['pages/login/register', ''],
  ['pages/login/forget', ''],
  ['pages/login/agreement', ''],
  ['pages/notice/list', '消息列表'],
  ['pages/notice/detail', '消息详情'],
  ['pages/update/update', '', { custom: true, fade: true }],
  ['pages/address/address', '我的地址'],
  ['pages/address/edit', '地址管理'],
];

/**
 * These repeat paths from the rows above, so a renamed route has to change in both places.
 */
export const HOME = 'pages/index/index';
export const UPDATE_PAGE = 'pages/update/update';
export const LOGIN_PAGE = 'pages/login/login';

// which pages exist is known at start; their loaders come in a chunk of their own
let loaders: Promise<Record<string, () => Promise<{ default: Component }>>> | undefined;
/**
 * The loaders are imported on the first call and the promise is kept, so later and simultaneous
 * calls share one import. Their keys are relative to the loader module: 'pages/my/set' is looked
 * up as '../pages/my/set.vue'.
 */
function loadPage(path: string): Promise<{ default: Component }> {
  loaders ??= import('./page-loaders').then((m) => m.loaders);
  return loaders.then((l) => l[`../${path}.vue`]());
}

/**
 * Both inputs default to the real ones and can be replaced by the caller, which allows building a
 * table from any list of paths without importing a page.
 */
export function buildPageTable(found: Iterable<string> = pageFiles, load: (path: string) => Promise<{ default: Component }> = loadPage): PageDef[] {
  const have = new Set(found);
  // A route whose file was not found keeps its row, with load undefined, so loadPage is not asked
  // for a key it lacks. Building the table loads nothing; each load runs when it is called.
  return rows.map(([path, title, flags]) => ({ path, title, ...flags, load: have.has(path) ? () => load(path) : undefined }));
}
