/** Other origins the built app loads from, beside its own (all empty when it uses only its own). */
export interface ContentHosts {
  /** The image hosts of the build (icons, covers, avatars). */
  images: string[];
  /** Where episode videos come from. */
  media: string[];
  /** API bases of the build on another origin. */
  apis: string[];
}

export const NO_OTHER_HOSTS: ContentHosts = { images: [], media: [], apis: [] };

/**
 * The hosts the app loads from beside its own origin, from the settings of the build (read from
 * the same environment the app is built in), the episode host and the server's public address.
 */
export function contentHostsOf(env: Record<string, string | undefined>): ContentHosts {
  const list = (...names: string[]) => names.map((n) => env[n] ?? '').filter((v) => v.trim() !== '');
  return {
    images: list('VITE_ASSET_HOST', 'VITE_COVER_HOST', 'PUBLIC_URL'),
    media: list('EPISODE_HOST', 'PUBLIC_URL'),
    apis: list('VITE_STORY_API_URL', 'VITE_BASE_URL', 'VITE_STATS_URL'),
  };
}

/** The scheme, host and port of an absolute http(s) address, or nothing for a path or junk. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address.trim())) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

const origins = (addresses: string[]) =>
  [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))].sort();

/** The origins the app's content policy lets it show images from, besides its own. */
export function imageOrigins(hosts: ContentHosts, publicUrl?: string): string[] {
  return origins([...hosts.images, ...(publicUrl ? [publicUrl] : [])]);
}

/**
 * Whether the app can show an image at this address: a path on its own origin, or an address
 * on one of `allowed` (its image hosts). Anything else the content policy would block.
 */
export function showableImage(address: string, allowed: string[]): boolean {
  if (/^\/(?![/\\])/.test(address)) return true;
  const origin = originOf(address);
  return origin !== null && allowed.includes(origin);
}

/**
 * The policy the built app runs under. Its scripts and style sheets are its own files; the views
 * set style attributes (and sanitised chapter text may carry them), so only those may be inline.
 * Images may also be drawn into data: or blob: addresses (QR codes, canvases); videos may be
 * played from a blob: address.
 */
export function appPolicy(hosts: ContentHosts): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'"],
    styleSrcElem: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...origins(hosts.images)],
    mediaSrc: ["'self'", 'blob:', ...origins(hosts.media)],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...origins(hosts.apis)],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** A policy as the header (or a `<meta>` tag) writes it: `img-src 'self' data:;…`. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), ...values].join(' '))
    .join(';');
}
