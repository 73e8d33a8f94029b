import type { timestampToTime } from '@/common/time';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Seconds since the epoch as "YYYY-MM-DD HH:mm". */
    timestampToTime: typeof timestampToTime;
  }
}
