/** Facebook app links would leave the app; the page stays where it is instead. */
const BLOCKED_PREFIX = 'fb://profile';

/** Whether the web view may follow a navigation request to `url`. */
export function allowNavigation(url: string): boolean {
  return !url.startsWith(BLOCKED_PREFIX);
}

/** Only web addresses are opened; other schemes (javascript:, file:, app links) and bare texts are not. */
export function isLoadableAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

export const NOT_LOADABLE_NOTICE = 'Diese Adresse kann nicht geöffnet werden.';
