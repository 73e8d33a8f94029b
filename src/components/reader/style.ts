// The reading theme: six backgrounds and five font sizes, kept on the device
// for every story and applied through four theme variables.
import { kit } from '@/platform';
import { STORY_STYLE } from '@/common/storage-keys';
import { rpxStyle } from '@/components/rpx-style';
import { isRecord } from '@/common/values';

export interface ReaderBackground {
  main_background: string;
  sub_background: string;
  color: string;
}

export interface FontSizeItem {
  name: string;
  size: string;
}

export interface ReaderStyle {
  background: ReaderBackground;
  /** A layout size such as "32rpx". */
  fontSize: string;
}

export const BACKGROUNDS: readonly ReaderBackground[] = [
  { main_background: '#FFFFFF', sub_background: '#EFEFEF', color: '#1D2129' },
  { main_background: '#E0E0E0', sub_background: '#EBEBEB', color: '#1D2129' },
  { main_background: '#F5F1E8', sub_background: '#EBE6DA', color: '#1D2129' },
  { main_background: '#F4ECD1', sub_background: '#E3D0A1', color: '#1D2129' },
  { main_background: '#DCEAEE', sub_background: '#cedde1', color: '#1D2129' },
  { main_background: '#313131', sub_background: '#1A1A1A', color: '#B1B1BB' },
];

export const FONT_SIZES: readonly FontSizeItem[] = [
  { name: '小号', size: '28rpx' },
  { name: '中小', size: '30rpx' },
  { name: '标准', size: '32rpx' },
  { name: '中大', size: '34rpx' },
  { name: '超大', size: '36rpx' },
];

export const styleList = () => ({
  background: BACKGROUNDS.map((b) => ({ ...b })),
  fontsize: [...FONT_SIZES],
});

export const defaultStyle = (): ReaderStyle => ({ background: { ...BACKGROUNDS[1] }, fontSize: '32rpx' });

const isColour = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(v);
const isSize = (v: unknown): v is string => typeof v === 'string' && /^\d{1,3}rpx$/.test(v);

/** A stored style as the reader can use it; anything unreadable falls back to the default. */
export function parseStyle(stored: unknown): ReaderStyle {
  let value = stored;
  // Nothing stored (the storage's ''): no parse, whose thrown error costs milliseconds on a phone.
  if (value === '') return defaultStyle();
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return defaultStyle();
    }
  }
  const fallback = defaultStyle();
  if (!isRecord(value)) return fallback;
  const bg = isRecord(value.background) ? value.background : {};
  const background =
    isColour(bg.main_background) && isColour(bg.sub_background) && isColour(bg.color)
      ? { main_background: bg.main_background, sub_background: bg.sub_background, color: bg.color }
      : fallback.background;
  return { background, fontSize: isSize(value.fontSize) ? value.fontSize : fallback.fontSize };
}

/** The reader style kept on the device, or background 2 with the standard size. */
export function getStyleConfig(): ReaderStyle {
  return parseStyle(kit.storage.get(STORY_STYLE));
}

/** Kept as JSON text, as other builds of the app read it. */
export function saveStyle(style: ReaderStyle): void {
  kit.storage.set(STORY_STYLE, JSON.stringify(style));
}

/** The four theme variables the reader's root carries. */
export function themeVariables(style: ReaderStyle): Record<string, string> {
  return {
    '--main_background': style.background.main_background,
    '--sub_background': style.background.sub_background,
    '--color': style.background.color,
    '--font_size': rpxStyle(style.fontSize),
  };
}
