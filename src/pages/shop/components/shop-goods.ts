// The shop page's goods cards and cart panel come as one file: both are drawn as soon as the goods
// arrive, so fetching them apart would cost the page a round trip more.
export { default as GoodsItem } from '@/components/goods-item.vue';
export { default as ShopCart } from '@/components/shop-cart.vue';
