import type { Plugin } from 'postcss';

// Layout is written in rpx (750 units span the screen width); the browser gets
// a multiple of the --rpx custom property set on the root.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tellarin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpxPlugin.postcss = true;
