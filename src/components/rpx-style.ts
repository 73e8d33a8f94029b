// Inline styles given by pages are written in rpx like the style sheets; the
// browser gets the same multiple of --rpx that the style sheets get.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxStyle(style: string | undefined): string {
  return style ? style.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`) : '';
}
