import { LogicError } from '@/core/errors';

/** Web addresses as the chains' pages and lists give them: checked, resolved and taken apart. */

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
