/*
 * Runs tables of inputs and expected results through the three link parsers, which keep no state
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParams, isPlainId, sceneToObject } from './links';

describe('getUrlParams', () => {
  // Only the first "?" cuts, so 'one?two?a=1' keeps the key 'two?a'.
  it.each([
    ['https://x.cn/s?isuservelmora=1&pid=77&type=goods&id=9', { isuservelmora: '1', pid: '77', type: 'goods', id: '9' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?a=1&a=2', { a: '2' }],
    ['x?k=v=w', { k: 'v' }],
    ['x?flag&k=%E4%B8%AD', { flag: undefined, k: '%E4%B8%AD' }],
    ['one?two?a=1', { 'two?a': '1' }],
  ])('%s', (text, out) => {
    expect(getUrlParams(text)).toEqual(out);
  });
});

describe('sceneToObject', () => {
  // '%E0%A4%A' cannot be decoded, stays as it came and holds no "=", so no pair results.
  it.each([
    [encodeURIComponent('pid=12&x=1'), { pid: '12', x: '1' }],
    ['pid=12#frag', { pid: '12' }],
    ['a=1=2&b=3', { a: '1=2', b: '3' }],
    ['pid=1&pid=2', { pid: '2' }],
    ['%E0%A4%A', {}],
    ['', {}],
  ])('%s', (text, out) => {
    expect(sceneToObject(text)).toEqual(out);
  });
});

it.each([
  ['9', true],
  ['0012', true],
  ['9/../x', false],
  ['', false],
  [undefined, false],
  ['1e3', false],
])('plain id %s', (v, ok) => expect(isPlainId(v)).toBe(ok));
