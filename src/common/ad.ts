// Advertising-attribution hooks. This version reports no ad clicks, so both
// keep their call sites stable while doing nothing.

/** What the login request carries as `ad`: nothing in this version. */
export function regroupAdOption(_option?: unknown): null {
  return null;
}

/** Called by the reader ("txt") and drama ("video") pages on show; no effect in this version. */
export function updateAdOption(_option?: unknown, _kind: 'txt' | 'video' = 'txt'): void {}
