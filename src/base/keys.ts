// Every device storage key and application event name lives here, so a typo is a type error.
export const StorageKey = {
  token: 'token',
  userinfo: 'userinfo',
  pid: 'pid',
  version: 'version',
  isConnected: 'isConnected',
  searchhistory: 'searchhistory',
  shopId: 'shop_id',
  userStore: 'user-store',
  initStore: 'init-store',
  cartStore: 'cart-store',
  permissionStore: 'permission-store',
} as const;

export const AppEvent = {
  login: 'login',
  locationSuccess: 'getlocatiocnSuccess',
  chooseAddress: 'chooseAddress',
  resetGoodsOrderList: 'resetGoodsOrderList',
  resetFeeList: 'resetFeeList',
  swipeTouchEnd: 'swipe-action-touchend',
} as const;
