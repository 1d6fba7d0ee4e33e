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

export const NOT_FRAMED_NOTICE = 'Diese Seite lässt sich hier nicht anzeigen.';

/**
 * Whether a page may be shown in a frame of another site, by the answer headers (lower-case names)
 * that say so: `x-frame-options` and the `frame-ancestors` rule of a content security policy.
 */
export function allowsFraming(headers: Record<string, string>, frameOrigin: string): boolean {
  const frameOptions = (headers['x-frame-options'] ?? '').trim().toLowerCase();
  if (frameOptions === 'deny' || frameOptions === 'sameorigin') return false;
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(headers['content-security-policy'] ?? '');
  if (!ancestors) return true;
  const sources = ancestors[1].trim().split(/\s+/);
  return sources.includes('*') || sources.includes(frameOrigin);
}
