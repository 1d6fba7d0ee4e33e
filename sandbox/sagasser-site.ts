import type { Clock } from '@/platform/ports';

import { type BrochureKind, SEED_STORES, type SagasserStore } from './data/sagasser-seed';
import {
  errorResponse,
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
} from './server';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';

/**
 * Sagasser's web site: the store finder, which answers every drinks market with its address, contact
 * postal code, position and page, and each market's page, whose brochure widget puts the link to the
 * week's brochure into the page by script once the page has loaded. The brochures (PDF) and the
 * pictures are served from the same port. The markets it serves are in ./data/sagasser-seed.ts.
 */

export { SEED_STORES, type BrochureKind, type SagasserStore };

export const SAGASSER_STORES_PATH = '/api/filialfinder/maerkte';

/** For the generic `only` option of a fault: the markets' pages. */
export const SAGASSER_MARKET_PAGES_ONLY = /^\/maerkte\//;

/** The element class of the brochure widget's links. */
const BROCHURE_LINK_CLASS = 'ubsf_content-list-item-link';

/** Misbehaviour of Sagasser's own kind, on top of the generic faults of the sandbox. */
export type SagasserQuirk =
  /** The brochure widget's link comes without its "href" attribute. */
  | 'brochureLinkWithoutHref'
  /** The brochure widget has been renamed: its links carry another class. */
  | 'widgetRenamed';

export interface SagasserSiteControl {
  setQuirks(...quirks: SagasserQuirk[]): void;
  /** Replaces the stores of the store finder and of the pages. */
  setStores(stores: readonly SagasserStore[]): void;
  /** Back to the seeded stores, without quirks. */
  reset(): void;
}

export interface SagasserSiteOptions {
  /** Decides the brochure's week; the system time when absent. */
  clock?: Clock;
}

export function createSagasserSite(
  options: SagasserSiteOptions = {},
): ServiceDefinition<SagasserSiteControl> {
  const clock = options.clock ?? { now: () => new Date() };
  const state = freshState();
  const control: SagasserSiteControl = {
    setQuirks: (...quirks) => {
      state.quirks = new Set(quirks);
    },
    setStores: (stores) => {
      state.stores = [...stores];
    },
    reset: () => Object.assign(state, freshState()),
  };
  const routes: Route[] = [
    { method: 'GET', path: SAGASSER_STORES_PATH, handler: (request) => storeFinder(state, request) },
    {
      method: 'GET',
      path: '/maerkte/:slug/',
      handler: (request) => marketPage(state, clock, request.params.slug),
    },
    {
      method: 'GET',
      path: '/prospekte/:file',
      handler: (request) => brochure(state, request.params.file),
    },
    // A tracking script that never answers: the page that asks for it never finishes loading.
    { method: 'GET', path: '/zaehler/:name', handler: () => new Promise<SandboxResponse>(() => undefined) },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
  ];
  return { routes, control };
}

interface SiteState {
  quirks: Set<SagasserQuirk>;
  stores: SagasserStore[];
}

function freshState(): SiteState {
  return { quirks: new Set(), stores: [...SEED_STORES] };
}

const originOf = (request: SandboxRequest) => `http://${request.headers.host}`;

/** Every market at once: the chain has few enough for one answer. */
function storeFinder(state: SiteState, request: SandboxRequest): SandboxResponse {
  const origin = originOf(request);
  return jsonAnswer({
    count: state.stores.length,
    maerkte: state.stores.map((store) => ({
      id: store.id,
      bezeichnung: store.name,
      adresse: { strasse: store.street, plz: store.zip, ort: store.city },
      kontakt: { plz: store.contactZip, telefon: store.phone },
      geo: { lat: store.lat, lng: store.lng },
      url: `${origin}/maerkte/${store.slug}/`,
    })),
  });
}

function marketPage(state: SiteState, clock: Clock, slug: string): SandboxResponse {
  const store = state.stores.find((candidate) => candidate.slug === slug);
  if (!store) return htmlAnswer(404, page('Seite nicht gefunden', '<p>Diesen Markt gibt es nicht.</p>'));
  const week = isoWeek(clock.now());
  const linkClass = state.quirks.has('widgetRenamed') ? 'brochure-teaser__link' : BROCHURE_LINK_CLASS;
  const href = state.quirks.has('brochureLinkWithoutHref') ? '' : `/prospekte/${store.slug}-kw${week}.pdf`;
  const widget =
    store.brochure === 'none'
      ? '<p class="ubsf_empty">Für diesen Markt gibt es diese Woche keinen Prospekt.</p>'
      : `<div class="ubsf_content-list" data-link-class="${linkClass}" data-href="${href}" data-week="${week}"></div>`;
  const counter =
    store.brochure === 'neverFinishes' ? `<script async src="/zaehler/${store.slug}.js"></script>` : '';
  const body = `
    <header><img src="/images/sagasser.svg" alt="Sagasser" width="60" height="60"></header>
    <h1>${escapeHtml(store.name)}</h1>
    <p class="address">${escapeHtml(store.street)}<br>${escapeHtml(store.zip)} ${escapeHtml(store.city)}</p>
    <p class="phone">Telefon ${escapeHtml(store.phone)}</p>
    <p class="hours">Mo–Fr 8:00–19:00 Uhr, Sa 8:00–18:00 Uhr</p>
    <section class="ubsf_widget">
      <h2>Unser aktueller Prospekt</h2>
      ${widget}
    </section>
    ${counter}
    <script>${WIDGET_SCRIPT}</script>`;
  return htmlAnswer(200, page(store.name, body));
}

/** Fills the brochure widget once the page has loaded, as the chain's brochure service does. */
const WIDGET_SCRIPT = `
window.addEventListener('load', function () {
  document.querySelectorAll('.ubsf_content-list').forEach(function (list) {
    var link = document.createElement('a');
    link.className = list.dataset.linkClass;
    if (list.dataset.href) link.setAttribute('href', list.dataset.href);
    link.textContent = 'Prospekt KW ' + list.dataset.week + ' ansehen';
    list.appendChild(link);
  });
});`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

function brochure(state: SiteState, file: string): SandboxResponse {
  const match = /^([a-z0-9-]+)-kw(\d{1,2})\.pdf$/.exec(file);
  const store = match && state.stores.find((candidate) => candidate.slug === match[1]);
  if (!match || !store || store.brochure === 'none') return errorResponse(404, `No brochure ${file}`);
  return {
    status: 200,
    headers: { 'content-type': 'application/pdf' },
    body: pdf([`Sagasser Angebote KW ${match[2]}`, store.name, 'Bier, Wein und Spirituosen der Woche']),
  };
}

function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 12, textColor: '#ffffff', saturation: 60, lightness: 35 });
}

/** A one-page PDF with a few lines of text. */
export function pdf(lines: readonly string[]): Uint8Array {
  const text = lines
    .map(
      (line, index) =>
        `BT /F1 ${index === 0 ? 20 : 14} Tf 56 ${780 - index * 30} Td (${pdfText(line)}) Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Latin-1 text in a PDF string, its brackets and backslashes escaped. */
function pdfText(line: string): string {
  return line.replace(/[\\()]/g, (char) => `\\${char}`).replace(/[^\x20-\xff]/g, '-');
}

/** The ISO week of a day (weeks start on Monday; week 1 holds the year's first Thursday). */
export function isoWeek(day: Date): number {
  const date = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  const weekday = date.getUTCDay() || 7;
  date.setUTCDate(date.getUTCDate() + 4 - weekday);
  const firstOfYear = Date.UTC(date.getUTCFullYear(), 0, 1);
  return Math.ceil(((date.getTime() - firstOfYear) / 86_400_000 + 1) / 7);
}
