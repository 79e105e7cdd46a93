import type { Plugin } from 'postcss';

// 750rpx is the app's width. The width itself is a CSS variable set on the app root, so the same
// stylesheet serves a phone and the phone-width column on a desktop window.
// a number that stands alone (not part of a name such as a file in url()) followed by rpx
const RPX = /(^|[\s(,])(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, lead: string, n: string) => lead + (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`));
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
rpx.postcss = true as const;
