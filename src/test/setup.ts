// Every test starts from empty device storage and a fresh event bus.
import { beforeEach } from 'vitest';
import { events } from '@/platform/events';
import { memoryStore, useStorageImpl } from '@/platform/storage';

beforeEach(() => {
  useStorageImpl(memoryStore());
  events.clear();
});

// modules the app loads on first use are loaded before the tests, so a test waits on nothing slower
// than a resolved promise for them
await Promise.all([
  import('@/components/rich-text').then((m) => m.loadSanitizer()),
  import('@/platform/pay/PaySheet.vue'),
  import('@/platform/map/MapChooser.vue'),
  import('@/platform/scanner/ScanView.vue'),
  import('@/components/goods-popup.vue'),
  import('@/components/shop-cart.vue'),
  import('@/components/share-sheet.vue'),
]);
