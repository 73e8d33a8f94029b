import type { SkeletonRow } from '@/components/h-modules/customer-skeleton/customer-skeleton';

/** The story's title block while it loads: the title, its size line, and the author line. */
export const HEADER_SKELETON: SkeletonRow[] = [
  {
    style: 'flex-direction: column; padding: 8rpx 0 20rpx',
    colItems: [{ style: 'width: 80%; height: 44rpx' }],
  },
  { style: 'padding-bottom: 36rpx', colItems: [{ style: 'width: 30%; height: 24rpx' }] },
  {
    style: 'align-items: center; padding-bottom: 40rpx',
    colItems: [
      { style: 'width: 60%; height: 30rpx' },
      { style: 'width: 12%; height: 30rpx; margin-left: auto' },
    ],
  },
];

/** Twelve lines of text. */
export const TEXT_SKELETON: SkeletonRow[] = Array.from({ length: 12 }, (_, i) => ({
  style: 'padding-bottom: 26rpx',
  colItems: [{ style: `width: ${i % 4 === 3 ? 64 : 100}%; height: 30rpx` }],
}));
