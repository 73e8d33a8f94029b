// The turntable's shapes and its one rule: where on the wheel a prize stops.
import { sameId } from '@/common/values';

export const TURNTABLE_LOG_ROUTE = '/personal/turntable-log/turntable-log';

export interface Award {
  id: unknown;
  [field: string]: unknown;
}

export interface DrawData {
  id?: unknown;
  order_id?: unknown;
  message?: unknown;
  can_double?: unknown;
}

export interface DrawAnswer {
  message?: unknown;
  data?: DrawData;
}

/** What the page needs of its wheel. */
export interface WheelHandle {
  start(index?: number): void;
}

/** Where the wheel stops for a prize: its last place on the wheel, or -1 when it is not there. */
export function prizeIndex(awards: readonly Award[], id: unknown): number {
  for (let i = awards.length - 1; i >= 0; i--) if (sameId(awards[i]?.id, id)) return i;
  return -1;
}
