// How each page module is loaded, with the files it needs preloaded; a chunk of its own, requested
// beside the entry. Pages' components are no pages: their own importers load them, and so do the
// widgets that sit beside the pages that show them.
import type { Component } from 'vue';

export const loaders = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/index/{home-map,search-box}.vue',
  '!../pages/login/{consent-line,login-code-fields,login-field,login-head}.vue',
  '!../pages/mall/{mall-nav,mall-voucher}.vue',
  '!../pages/order/{order-card,order-search}.vue',
  '!../pages/train/apply-popup.vue',
]);
