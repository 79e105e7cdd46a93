/*
 * Checks the place chooser from both ends: the pure conversion of a search reply into rows, and
 * the overlay that map.chooseLocation mounts on the page. The overlay tests hand in a fake search,
 * open the chooser, wait for its component and the reply, then click real buttons in the document.
 * Each one ends by choosing or cancelling, since that is what settles the promise and removes the
 * host element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { map, usePlaceSearch } from './index';
import { placeRows } from './places';

// The search handed to usePlaceSearch is module state and is not put back here, so a test that
// opens the chooser sets its own first.
afterEach(() => vi.restoreAllMocks());

/**
 * B has the empty list and the empty distance that must become '' and null. C has an empty
 * location: splitting it gives one part, so the latitude is undefined and the row is dropped.
 */
const reply = {
  status: '1',
  pois: [
    { id: 'A', name: '洪崖洞', address: '嘉陵江滨江路88号', location: '106.578,29.563', distance: '1200' },
    { id: 'B', name: '解放碑', address: [] as string[], location: '106.577,29.557', distance: '' },
    { id: 'C', name: '坏位置', address: '', location: '', distance: '5' },
  ],
};

describe('map place chooser', () => {
  it('reads AMap places: longitude first, empty lists as empty text, unusable positions dropped', () => {
    expect(placeRows(reply)).toEqual([
      { key: 'A', name: '洪崖洞', address: '嘉陵江滨江路88号', latitude: 29.563, longitude: 106.578, distance: 1200 },
      { key: 'B', name: '解放碑', address: '', latitude: 29.557, longitude: 106.577, distance: null },
    ]);
  });

  it('searches around the position, resolves the tapped place and closes; cancelling resolves null', async () => {
    const around = vi.fn().mockResolvedValue(reply);
    usePlaceSearch(around);
    const chosen = map.chooseLocation({ latitude: 29.56, longitude: 106.55 });
    // The chooser is an async component, so neither its rows nor its search call exist until the
    // pending promises have run.
    await flushPromises();
    // The first search carries no keywords, only the position.
    expect(around).toHaveBeenCalledWith(29.56, 106.55, '');
    const rows = document.querySelectorAll<HTMLButtonElement>('.mapchooser-row');
    expect(rows).toHaveLength(2);
    rows[0].click();
    // The row's key and distance must not leak into the result; toEqual would fail on the extra
    // fields.
    await expect(chosen).resolves.toEqual({ name: '洪崖洞', address: '嘉陵江滨江路88号', latitude: 29.563, longitude: 106.578 });
    expect(document.querySelector('.mapchooser')).toBeNull();

    const left = map.chooseLocation({ latitude: 29.56, longitude: 106.55 });
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.mapchooser-cancel')!.click();
    await expect(left).resolves.toBeNull();
    expect(document.querySelector('.mapchooser')).toBeNull();
  });

  it('offers a retry when the place search fails', async () => {
    // The order matters: the first search rejects, and the one made by the retry button gets the
    // reply.
    usePlaceSearch(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(reply));
    const chosen = map.chooseLocation({ latitude: 29.56, longitude: 106.55 });
    await flushPromises();
    const retry = [...document.querySelectorAll<HTMLButtonElement>('.mapchooser-note')].find((b) => b.textContent?.includes('重试'));
    expect(retry).toBeTruthy();
    retry!.click();
    await flushPromises();
    expect(document.querySelectorAll('.mapchooser-row')).toHaveLength(2);
    document.querySelector<HTMLButtonElement>('.mapchooser-cancel')!.click();
    await expect(chosen).resolves.toBeNull();
  });
});
