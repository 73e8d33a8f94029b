// Switches of the build, read by the app's settings and by the build itself (vite.config.ts).

/**
 * The offline service worker is on unless `VITE_SERVICE_WORKER` says off: a build served apart
 * from our server (a static host, a native shell) goes without it.
 */
export function serviceWorkerOn(value: string | undefined): boolean {
  return !['0', 'off', 'false', 'no'].includes((value ?? '').trim().toLowerCase());
}
