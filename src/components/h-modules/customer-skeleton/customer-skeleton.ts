export interface SkeletonItem {
  style?: string;
  childRowItems?: Array<{ style?: string }>;
}

export interface SkeletonRow {
  style?: string;
  colItems: SkeletonItem[];
}
