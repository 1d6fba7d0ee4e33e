import { LogicError } from '@/core/errors';

/**
 * Addresses that a chain's configuration or page names, made whole: a path on the chain's site, a link
 * or a picture of a page resolved against the page as a browser would.
 */

/** Whether the address is one of the web (http or https, any letter case). */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The address as given where it is a whole web address; anything else is a logic fault. */
export function webAddress(address: string): string {
  if (!URL.canParse(address)) throw new LogicError(`Not an address: "${address}"`);
  if (!isWebAddress(address)) throw new LogicError(`Not a web address: "${address}"`);
  return address;
}

/** A link as a page writes it (maybe relative to the page), as a whole address. */
export function resolvedAddress(link: string, page: string): string {
  return new URL(link, page).href;
}

/** The last non-empty part of the address's path, query and fragment aside ("" for none). */
export function lastPathPart(address: string): string {
  return (
    address
      .split(/[?#]/)[0]
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? ''
  );
}

/** An address of the configuration: one on the chain's site when it starts with "/", else as it stands. */
export function onSite(site: string, address: string): string {
  return address.startsWith('/') ? `${site}${address}` : address;
}

/**
 * A link of a page as an address to fetch: a full address as it stands, a relative one resolved against
 * the page; one that does not resolve stays as it is.
 */
export function linkAddress(link: string, pageUrl: string): string {
  if (link === '' || /^[a-z][a-z\d+.-]*:/i.test(link) || !URL.canParse(link, pageUrl)) return link;
  return new URL(link, pageUrl).href;
}

/**
 * A picture's address resolved against its page; "" for none, for one that does not resolve and for
 * a placeholder of a picture loaded later (a "data:" address).
 */
export function pictureAddress(source: string | undefined, pageUrl: string): string {
  const trimmed = source?.trim() ?? '';
  if (trimmed === '' || trimmed.startsWith('data:')) return '';
  return URL.canParse(trimmed, pageUrl) ? new URL(trimmed, pageUrl).href : '';
}

/**
 * A web address that a site names, resolved against the site (scheme and host) when relative;
 * undefined for none, for a blank text and for any scheme but https and http.
 */
export function siteLink(value: unknown, site: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), `${site}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
