import { errorResponse, type SandboxResponse } from './server';

/** Answers that the chains' imitated sites share. */

export function jsonAnswer(body: object): SandboxResponse {
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
}

export function htmlAnswer(status: number, html: string): SandboxResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

/** "Getränkemarkt Regensburg-Kumpfmühl" as the part of an address: "getraenkemarkt-regensburg-kumpfmuehl". */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface PictureStyle {
  /** Corner radius of the 120 × 120 square. */
  radius: number;
  textColor: string;
  saturation: number;
  lightness: number;
}

/**
 * A small label picture for an address such as "pils.svg": the first two letters of its name on a colour
 * taken from the name, so that each offer looks different.
 */
export function labelPicture(name: string, style: PictureStyle): SandboxResponse {
  const label = /^([a-z0-9-]+)\.svg$/.exec(name)?.[1];
  if (!label) return errorResponse(404, `No picture ${name}`);
  const hue = [...label].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="${style.radius}" fill="hsl(${hue},${style.saturation}%,${style.lightness}%)"/>` +
    `<text x="60" y="72" font-family="sans-serif" font-size="36" fill="${style.textColor}" text-anchor="middle">` +
    `${label.slice(0, 2).toUpperCase()}</text></svg>`;
  return { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: svg };
}
