/**
 * Picture addresses of member avatars. The image host serves the same files over HTTPS, and a
 * plain-HTTP address of it is blocked as mixed content on an HTTPS page, so it is upgraded
 * before an avatar is shown or saved.
 */

/** Image host (no scheme) set at build time; no host means nothing is rewritten. */
function configuredImageHost(): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_IMAGE_HOST;
  return typeof value === 'string' ? value.trim().replace(/^https?:\/\//i, '').replace(/\/+$/, '') : '';
}

export function imageHost(): string {
  return configuredImageHost();
}

/**
 * "http://" + the image host → "https://" + the image host, the rest unchanged; every other
 * address (relative ones included) stays as it is; empty stays empty.
 */
export function formatAvatarUrl(url: unknown, host: string = imageHost()): string {
  if (url === null || url === undefined) return '';
  const text = String(url);
  if (text === '' || host === '') return text;
  const prefix = 'http://' + host;
  if (!text.startsWith(prefix)) return text;
  // "http://img.example.com.evil.org/..." is another host, and one with a port another server
  const next = text.charAt(prefix.length);
  if (next !== '' && next !== '/' && next !== '?' && next !== '#') return text;
  return 'https://' + text.slice('http://'.length);
}

/**
 * A file on the phone (a picked or recorded file the kit names), as against a picture the
 * server already holds: only such a file has to be uploaded before it can be used.
 */
export function isLocalFilePath(url: string): boolean {
  return /^(blob:|file:|wxfile:|content:|data:|_doc\/|_downloads\/|_www\/)/i.test(url);
}

/** Shown where a member has no avatar, or theirs fails to load. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
      '<rect width="96" height="96" rx="48" fill="#f3e6ee"/>' +
      '<circle cx="48" cy="38" r="17" fill="#d9a7bf"/>' +
      '<path d="M16 84c4-18 17-27 32-27s28 9 32 27" fill="#d9a7bf"/>' +
      '</svg>',
  );
