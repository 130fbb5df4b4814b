/**
 * An id taken from a page's query. Ids become path segments of requests, so "" and the dot
 * segments "." and ".." (which would climb the path) read as no id.
 */
export function routeId(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const id = String(value).trim();
  return id === '.' || id === '..' ? '' : id;
}
