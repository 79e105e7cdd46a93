// Which requests may be answered from the device while the network is gone. Imported by the build
// (the service worker's routes) and by the request client, so both read one table.

/** GET paths that read a list or a record: their last replies are kept for an offline start. */
const KEPT_READS = [
  'shop/firstcat',
  'shop/secondcat',
  'shop/shopList',
  'shop/shopDetails',
  'goods/shopCat',
  'goods/goodsList',
  'goods/goodsDetails',
  'home.home/banner',
  'commerce/list',
  'commerce/details',
  'evaluate/list',
  'evaluate/label',
  'evaluate/goodsEvaluateLabels',
  'seuser.user/index',
  'seuser.user/noMsg',
  'collect/list',
  'money/moneyLog',
  'voucher/list',
  'voucher/details',
  'voucher/log',
  'voucher/residuePrice',
  'agreement/list',
  'os/aboutUs',
  'os/servicePhone',
  'train/catList',
  'train/list',
  'property/myNo',
  'kinship/list',
] as const;

/** GET paths that change something on the server: never kept, and not sent while offline. */
const CHANGING_GETS = ['collect/collect', 'collect/del', 'kinship/relieve', 'kinship/kinshipQrcode'] as const;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Source of the pattern the service worker matches kept reads with (a whole path, any query). Built on
 * demand: only the build needs it, and the app's start carries no more than it uses. */
export function keptReadsPattern(): string {
  return `/api/(?:${KEPT_READS.map(escape).join('|')})(?:\\?|$)`;
}

/** Marks a reply the service worker answered from its store rather than the network. */
export const KEPT_REPLY_HEADER = 'X-Velmora-Kept';

/** Name of the store of kept replies. */
export const KEPT_REPLIES_CACHE = 'api-replies';

/** Whether a request would change data, so it must not go out while offline. */
export function changesData(method: 'GET' | 'POST', url: string): boolean {
  if (method !== 'GET') return true;
  const path = url.split('?')[0].replace(/^\/api\//, '');
  return (CHANGING_GETS as readonly string[]).includes(path);
}

/** Drops the replies kept for an offline start: what a signed-out resident saw goes with them. */
export function forgetKeptReplies(): void {
  if (typeof caches === 'undefined') return;
  caches.delete(KEPT_REPLIES_CACHE).catch(() => undefined);
}
