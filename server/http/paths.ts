/** Where the three APIs live; anything else is the app and its images. */
export const API_PREFIXES = ['/api', '/mobile-api/ks', '/stats/api'] as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}
