// Draws the app's pictures as SVG and renders them to PNG with the system Chromium.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import type { LogoDrawing } from '@/chains/chain-descriptor';
import { CHAIN_LIST } from '@/chains/chains';

/**
 * `file` is a path relative to `ROOT` and also the name that command-line arguments are compared
 * with. `size` is the side of the square PNG in pixels, whatever box the SVG uses. `draw` is a
 * function, so a picture's SVG is only built when `render` gets to it.
 */
interface Picture {
  file: string;
  size: number;
  draw: () => string;
}

const ROOT = path.resolve(__dirname, '..', '..');
const INK = '#1f2328';
const WHITE = '#ffffff';
/**
 * The first of these fonts that is installed sets the text, so letter shapes can differ between
 * machines; the `textLength` on the text elements keeps the width the same.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------- shared shapes ----------

function svg(body: string, box = 240): string {
  // Shapes are placed in box units and the CSS in `render` scales the SVG to the picture's size. A
  // 240 box at size 240 gives one pixel a unit, while the 1024 box of the app logo at size 360
  // gives about 0.35.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}">${body}</svg>`;
}

/**
 * The round caps reach half the width past both end points, so leave room at the edges: a line of
 * width 34 ending at 208 reaches 225.
 */
function line(x1: number, y1: number, x2: number, y2: number, color = INK, width = 12): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
}

function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;
}

/**
 * Gives attributes only, to be placed inside a tag. The stroke is centred on the path, so half of
 * `width` lies outside the shape; with the fill `none` it can redraw an outline over colours
 * already painted.
 */
function stroked(fill: string, width = 12): string {
  return `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

/** Draws the shapes once as a thick outline and once filled, so overlapping shapes share one outer outline. */
function outlinedUnion(shapes: string[], fill: string, width = 12, ink = INK): string {
  // Each shape must be one self-closing element without a fill of its own, since the attributes
  // are put in where its `/>` stands. The stroke is twice `width` because the fills cover its
  // inner half: the foam's 7 becomes a stroke of 14, of which 7 stay visible.
  const outline = shapes.map((s) =>
    s.replace('/>', ` fill="${ink}" stroke="${ink}" stroke-width="${width * 2}" stroke-linejoin="round"/>`),
  );
  const inner = shapes.map((s) => s.replace('/>', ` fill="${fill}"/>`));
  // All outlines come before all fills; drawn shape by shape, a later outline would cut across an
  // earlier fill.
  return outline.join('') + inner.join('');
}

interface Label {
  text: string;
  y: number;
  size: number;
  width: number;
  color: string;
}

/**
 * The text is centred on x 120, the middle of the default 240 box, with `y` as its baseline.
 * `textLength` stretches or squeezes the glyphs to exactly `width`, so a longer text needs a
 * larger `width` or it is squashed.
 */
function label({ text, y, size, width, color }: Label): string {
  return (
    `<text x="120" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" ` +
    `fill="${color}" textLength="${width}" lengthAdjust="spacingAndGlyphs">${text}</text>`
  );
}

/**
 * The plate spans 6 to 234, leaving a margin of 6 on each side. `extra` is painted over the plate
 * and under the labels, so it can't hide the text.
 */
function badge(color: string, labels: Label[], extra = ''): string {
  const plate = `<rect x="6" y="6" width="228" height="228" rx="46" fill="${color}"/>`;
  return svg(plate + extra + labels.map(label).join(''));
}

// ---------- chain logos ----------

/** A chain's logo as its descriptor draws it. */
function chainLogo({ plate, labels, extra }: LogoDrawing): string {
  return badge(plate, labels, extra);
}

// ---------- category icons ----------

function beerIcon(): string {
  // The handle's open ends stop at x 158, inside the mug, whose right edge is at 44 + 118 = 162.
  // It therefore has to be drawn before the mug, which covers them.
  const handle = `<path d="M158 104 h20 a24 24 0 0 1 24 24 v30 a24 24 0 0 1 -24 24 h-20" ${stroked('none', 16)}/>`;
  const mug = `<rect x="44" y="84" width="118" height="130" rx="16" ${stroked('#f5b301', 14)}/>`;
  const bubbles = [
    circle(80, 150, 8, `fill="${WHITE}"`),
    circle(124, 130, 7, `fill="${WHITE}"`),
    circle(108, 184, 9, `fill="${WHITE}"`),
  ];
  const foam = outlinedUnion(
    [
      '<circle cx="70" cy="84" r="28"/>',
      '<circle cx="108" cy="70" r="32"/>',
      '<circle cx="142" cy="86" r="26"/>',
      '<rect x="44" y="84" width="118" height="26"/>',
    ],
    WHITE,
    7,
  );
  return svg(handle + mug + bubbles.join('') + foam);
}

function wineIcon(): string {
  const bottle =
    'M58 20 h24 v46 q0 14 14 26 q10 8 10 22 v94 q0 12 -12 12 h-48 q-12 0 -12 -12 v-94 q0 -14 10 -22 q14 -12 14 -26 z';
  const bowl = 'M120 64 h88 q6 74 -44 88 q-50 -14 -44 -88 z';
  const wine = 'M123 104 h82 q-6 40 -41 46 q-35 -6 -41 -46 z';
  // The bowl is painted twice: first as a white ground for the wine, then as an outline alone, so
  // that the wine's edges end under the stroke. The stem and foot follow.
  return svg(
    `<path d="${bottle}" ${stroked('#5b1730', 12)}/>` +
      `<rect x="44" y="144" width="52" height="44" rx="6" fill="${WHITE}"/>` +
      `<path d="${bowl}" fill="${WHITE}"/><path d="${wine}" fill="#b3183e"/>` +
      `<path d="${bowl}" ${stroked('none', 12)}/>` +
      line(164, 154, 164, 212) +
      line(134, 216, 194, 216, INK, 14),
  );
}

function spiritsIcon(): string {
  const body =
    'M66 26 h40 v34 q0 8 8 12 l14 8 q10 6 10 18 v106 q0 14 -14 14 h-76 q-14 0 -14 -14 v-106 q0 -12 10 -18 l14 -8 q8 -4 8 -12 z';
  const glass = 'M150 146 h72 l-8 66 q-1 8 -9 8 h-38 q-8 0 -9 -8 z';
  const drink = 'M156 180 h60 l-4 30 h-52 z';
  // The cap, from x 62 to 110, overlaps the neck, from 66 to 106, and hides its top edge. The
  // glass is layered like the wine glass: white ground, drink, then outline.
  return svg(
    `<path d="${body}" ${stroked('#d98a1e', 12)}/>` +
      `<rect x="62" y="18" width="48" height="22" rx="6" fill="${INK}"/>` +
      `<rect x="44" y="118" width="84" height="56" rx="8" fill="${WHITE}" stroke="${INK}" stroke-width="8"/>` +
      line(60, 140, 112, 140, INK, 8) +
      line(66, 156, 106, 156, INK, 8) +
      `<path d="${glass}" fill="${WHITE}"/><path d="${drink}" fill="#d98a1e"/>` +
      `<path d="${glass}" ${stroked('none', 12)}/>`,
  );
}

function steam(x: number): string {
  // Two mirrored curves of 28 units each rise from y 86 to y 30, bulging first left and then
  // right.
  return `<path d="M${x} 86 q-14 -14 0 -28 q14 -14 0 -28" ${stroked('none', 12)}/>`;
}

function coffeeIcon(): string {
  const cup = 'M40 104 h136 v30 a68 68 0 0 1 -68 68 a68 68 0 0 1 -68 -68 z';
  const handle = `<path d="M176 118 h8 a26 26 0 0 1 0 52 h-16" ${stroked('none', 14)}/>`;
  // The handle goes under the cup so that its ends are hidden. The lighter coffee strip sits just
  // inside the cup's outline: half of the stroke of 14 is 7, so it starts at 40 + 7 = 47 and is
  // 136 - 14 = 122 wide.
  return svg(
    steam(80) +
      steam(110) +
      steam(140) +
      handle +
      `<path d="${cup}" ${stroked('#8a5a34', 14)}/>` +
      `<rect x="47" y="111" width="122" height="14" fill="#c98b55"/>` +
      line(30, 220, 196, 220, INK, 16),
  );
}

// ---------- information icons ----------

function errorIcon(): string {
  const red = '#e53935';
  // The stroke has the fill's colour and serves to round the triangle's corners; it also enlarges
  // the shape by 14, so the base at 206 reaches down to 220.
  return svg(
    `<path d="M120 30 L222 206 H18 Z" fill="${red}" stroke="${red}" stroke-width="28" stroke-linejoin="round"/>` +
      `<rect x="106" y="76" width="28" height="80" rx="14" fill="${WHITE}"/>` +
      circle(120, 186, 16, `fill="${WHITE}"`),
  );
}

function notFoundIcon(): string {
  // The handle comes first because it starts beneath the ring; the white lens then covers its
  // inner cap, and the cross is drawn on the lens.
  return svg(
    line(148, 148, 208, 208, INK, 34) +
      circle(100, 100, 64, stroked(WHITE, 20)) +
      line(78, 78, 122, 122, '#e53935', 16) +
      line(122, 78, 78, 122, '#e53935', 16),
  );
}

/** Page content in page-local coordinates (x 0..94, y 0..152); the caller skews it onto the page. */
function pageContent(accent: string): string {
  return (
    `<rect x="16" y="22" width="62" height="46" rx="6" fill="${accent}"/>` +
    line(18, 92, 76, 92, INK, 10) +
    line(18, 114, 76, 114, INK, 10) +
    line(18, 136, 56, 136, INK, 10)
  );
}

function brochureIcon(): string {
  const left = 'M120 66 L24 44 V194 L120 216 Z';
  const right = 'M120 66 L216 44 V194 L120 216 Z';
  // Each matrix moves the content to the page's top left corner and shears it vertically along the
  // page's slope, 22 / 96 = 0.229. On the left page x 0 starts at y 44 and x 96 arrives at 44 + 22
  // = 66, the spine; the right page runs back from 66 to 44. Moving a page corner means changing
  // its matrix too.
  return svg(
    `<path d="${left}" ${stroked(WHITE, 12)}/><path d="${right}" ${stroked(WHITE, 12)}/>` +
      `<g transform="matrix(1 0.229 0 1 24 44)">${pageContent('#f57c00')}</g>` +
      `<g transform="matrix(1 -0.229 0 1 120 66)">${pageContent('#e53935')}</g>`,
  );
}

function browserIcon(): string {
  // The control point is shifted 14 towards the equator, which bends the middle of the curve by
  // half of that: `lat(72)` passes through y 79 and `lat(168)` through y 161. The ends lie under
  // the globe's outline, which is drawn last.
  const lat = (y: number): string =>
    `<path d="M36 ${y} Q120 ${y + (y < 120 ? 14 : -14)} 204 ${y}" ${stroked('none', 10)}/>`;
  return svg(
    circle(120, 120, 94, `fill="#5aaee6"`) +
      `<ellipse cx="120" cy="120" rx="40" ry="94" ${stroked('none', 10)}/>` +
      line(120, 26, 120, 214, INK, 10) +
      line(26, 120, 214, 120, INK, 10) +
      lat(72) +
      lat(168) +
      circle(120, 120, 94, stroked('none', 14)),
  );
}

function emailIcon(): string {
  return svg(
    `<rect x="20" y="50" width="200" height="140" rx="18" ${stroked(WHITE, 14)}/>` +
      `<path d="M32 64 L120 134 L208 64" ${stroked('none', 14)}/>`,
  );
}

function facebookIcon(): string {
  return svg(
    '<rect x="14" y="14" width="212" height="212" rx="48" fill="#111111"/>' +
      `<path d="M162 58 h-22 a30 30 0 0 0 -30 30 V200" fill="none" stroke="${WHITE}" stroke-width="30" stroke-linecap="round"/>` +
      line(82, 122, 150, 122, WHITE, 26),
  );
}

function instaIcon(): string {
  const body =
    'M22 94 a22 22 0 0 1 22 -22 h34 l16 -24 h52 l16 24 h34 a22 22 0 0 1 22 22 v90 a22 22 0 0 1 -22 22 h-152 a22 22 0 0 1 -22 -22 z';
  return svg(
    `<path d="${body}" ${stroked('none', 14)}/>` +
      circle(120, 138, 42, stroked('none', 14)) +
      circle(186, 102, 10, `fill="${INK}"`),
  );
}

// ---------- app logo ----------

const BROWN = '#3b1e08';

function fizzBubble(cx: number, cy: number, r: number): string {
  return circle(cx, cy, r, `fill="${WHITE}" stroke="${BROWN}" stroke-width="14"`);
}

function appGlass(): string {
  const glass = 'M300 170 H724 L676 612 Q672 644 640 644 H384 Q352 644 348 612 Z';
  // The sides follow the glass's walls, and each `T` mirrors the previous control point, so the
  // one `Q` continues as an even wave. `surface` repeats this top edge and has to change along
  // with it.
  const drink =
    'M312 268 Q362 244 412 268 T512 268 T612 268 T712 268 L676 612 Q672 644 640 644 H384 Q352 644 348 612 Z';
  const surface = 'M312 268 Q362 244 412 268 T512 268 T612 268 T712 268';
  const inner = [
    [430, 520, 24],
    [560, 440, 30],
    [470, 370, 18],
    [610, 570, 18],
    [380, 410, 14],
    [520, 580, 14],
  ].map(([x, y, r]) => circle(x, y, r, `fill="${WHITE}" fill-opacity="0.9"`));
  // The straw is drawn as a wide brown line under a narrower pink one, leaving a rim of (62 - 34)
  // / 2 = 14. It precedes the drink, which hides its lower end; the glass outline and the
  // highlight come last.
  return (
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffe45c"/><stop offset="1" stop-color="#ffa000"/></linearGradient></defs>` +
    `<path d="M600 300 L700 40" stroke="${BROWN}" stroke-width="62" stroke-linecap="round"/>` +
    `<path d="M600 300 L700 40" stroke="#ff4f7b" stroke-width="34" stroke-linecap="round"/>` +
    `<path d="${glass}" fill="${WHITE}" fill-opacity="0.45"/>` +
    `<path d="${drink}" fill="url(#gold)"/>` +
    `<path d="${surface}" fill="none" stroke="#fff6c2" stroke-width="18" stroke-linecap="round"/>` +
    inner.join('') +
    `<path d="${glass}" fill="none" stroke="${BROWN}" stroke-width="30" stroke-linejoin="round"/>` +
    `<path d="M356 220 L386 560" stroke="${WHITE}" stroke-width="22" stroke-linecap="round" stroke-opacity="0.8"/>`
  );
}

function appLogo(): string {
  const bubbles = [
    fizzBubble(420, 200, 30),
    fizzBubble(500, 120, 38),
    fizzBubble(400, 64, 22),
    fizzBubble(590, 196, 20),
    fizzBubble(800, 150, 28),
    fizzBubble(240, 130, 22),
  ];
  const sparks = [
    line(200, 250, 250, 270, BROWN, 22),
    line(830, 270, 780, 280, BROWN, 22),
    line(850, 60, 820, 90, BROWN, 22),
  ];
  // `paint-order` puts the stroke behind the fill, so the letters keep their full shape and 18 of
  // the 36 show outside. The word spans 32 to 992, which leaves room for that rim in the 1024 box.
  const word =
    `<text x="512" y="900" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="230" ` +
    `fill="${WHITE}" stroke="${BROWN}" stroke-width="36" stroke-linejoin="round" paint-order="stroke" ` +
    `textLength="960" lengthAdjust="spacingAndGlyphs">Zischbar!</text>`;
  return svg(appGlass() + bubbles.join('') + sparks.join('') + word, 1024);
}

// ---------- rendering ----------

const PICTURES: Picture[] = [
  ...CHAIN_LIST.map((chain) => ({ file: chain.logo, size: 240, draw: () => chainLogo(chain.drawing) })),
  { file: 'assets/icon/beer_icon.png', size: 240, draw: beerIcon },
  { file: 'assets/icon/wine_icon.png', size: 240, draw: wineIcon },
  { file: 'assets/icon/spirituosen_icon.png', size: 240, draw: spiritsIcon },
  { file: 'assets/icon/coffee_icon.png', size: 240, draw: coffeeIcon },
  { file: 'assets/icon/error_icon.png', size: 240, draw: errorIcon },
  { file: 'assets/icon/not_found_icon.png', size: 240, draw: notFoundIcon },
  { file: 'assets/icon/brochure_icon_new.png', size: 240, draw: brochureIcon },
  { file: 'assets/icon/browser_icon.png', size: 240, draw: browserIcon },
  { file: 'assets/icon/email_icon.png', size: 240, draw: emailIcon },
  { file: 'assets/icon/facebook_icon_black.png', size: 240, draw: facebookIcon },
  { file: 'assets/icon/insta_icon.png', size: 240, draw: instaIcon },
  { file: 'assets/icon/icon.png', size: 1024, draw: appLogo },
  // The home header shows the logo at most 120 points high: enough for a screen of three pixels a point.
  { file: 'assets/icon/header_logo.png', size: 360, draw: appLogo },
];

function findChromium(): string {
  // A path given here is used as it stands, without a look at the disk; an empty value counts as
  // unset.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  for (const dir of dirs) {
    // Only the exact file name `chromium` is found, in the order of `PATH`; a browser under
    // another name needs the variable.
    const candidate = path.join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

async function render(page: Page, picture: Picture): Promise<Buffer> {
  const { size } = picture;
  await page.setViewportSize({ width: size, height: size });
  // Without the zero margin the body's default margin would push the drawing out of the clipped
  // square.
  const style = `html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}`;
  await page.setContent(
    `<!doctype html><html><head><style>${style}</style></head><body>${picture.draw()}</body></html>`,
  );
  // `omitBackground` drops the browser's white page, so whatever the SVG leaves unpainted, such as
  // a badge's corners, is transparent in the PNG.
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // `npm run pictures -- assets/icon/header_logo.png` draws only the pictures named.
    const named = process.argv.slice(2);
    // Names must equal `file` exactly; with none given, every picture is drawn. The pictures take
    // turns because they share one page, whose size and content `render` replaces.
    for (const picture of PICTURES.filter(({ file }) => named.length === 0 || named.includes(file))) {
      // The target folder must already exist. If a later picture fails, the ones already written
      // stay.
      writeFileSync(path.join(ROOT, picture.file), await render(page, picture));
      console.log(`drew ${picture.file} (${picture.size}×${picture.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
