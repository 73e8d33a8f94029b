import { toNumber } from './values';

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm"; absent or unreadable counts as 0. */
export function timestampToTime(seconds?: number | string | null): string {
  const d = new Date(toNumber(seconds) * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
