// Every test starts from empty device storage and a fresh event bus.
import { beforeEach } from 'vitest';
import { events } from '@/platform/events';
import { memoryStore, useStorageImpl } from '@/platform/storage';

beforeEach(() => {
  useStorageImpl(memoryStore());
  events.clear();
});
