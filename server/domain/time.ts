/** Server times are whole seconds since the epoch, as the app expects them. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const DAY_SECONDS = 86_400;

// Dates shown to users are China Standard Time, whatever the server's own zone is.
const DISPLAY_OFFSET_SECONDS = 8 * 3600;

/** YYYY-MM-DD of a moment in the users' time zone. */
export function displayDate(seconds: number): string {
  return new Date((seconds + DISPLAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

/** YYYY-MM-DD HH:mm of a moment in the users' time zone. */
export function displayDateTime(seconds: number): string {
  return new Date((seconds + DISPLAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** YYYYMMDDHHmmss of a moment in the users' time zone, for numbers that tell their time. */
export function compactDateTime(seconds: number): string {
  return new Date((seconds + DISPLAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace(/\D/g, '');
}
