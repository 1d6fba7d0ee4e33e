/**
 * A web address that a site names, resolved against the site (scheme and host) when relative;
 * undefined for none, for a blank text and for any scheme but https and http.
 */
export function webAddress(value: unknown, site: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), `${site}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
