import type { IncomingHttpHeaders } from 'node:http';

import type { SandboxResponse } from './server';

/**
 * Walls as the chains' sites put them up before automatic requests. A hard wall answers 403 with a
 * challenge page of about 250 kB, the `cf-mitigated: challenge` header and a Cloudflare server name,
 * and never lets anything through. A soft wall is an interstitial ("Nur einen Moment…", 503) whose
 * script sets a cookie and reloads: a real browser passes it by itself after a moment, a plain HTTP
 * client (which runs no script) never does.
 */
export type WallKind = 'hard' | 'soft';

export const WALL_KINDS: readonly WallKind[] = ['hard', 'soft'];

/** The cookie that the soft wall's script sets; a request that carries it passes. */
export const PASS_COOKIE = 'sandbox_wall_passed=1';

/** How long the soft wall's page waits before it reloads itself. */
export const SOFT_WALL_DELAY_MS = 200;

const CHALLENGE_PADDING = 'x'.repeat(250_000);

function hardWall(): SandboxResponse {
  const body = `<!DOCTYPE html><html lang="en"><head><title>Just a moment...</title></head><body>
<h1>Checking your browser before accessing the site.</h1>
<form id="challenge-form" action="/cdn-cgi/challenge-platform/h/b/orchestrate/chl_page" method="POST"></form>
<script>window._cf_chl_opt = { cType: 'managed', padding: '${CHALLENGE_PADDING}' };</script>
</body></html>`;
  return {
    status: 403,
    headers: {
      'content-type': 'text/html; charset=UTF-8',
      'cf-mitigated': 'challenge',
      server: 'cloudflare',
      'cache-control': 'private, max-age=0, no-store',
    },
    body,
  };
}

function softWall(): SandboxResponse {
  const body = `<!DOCTYPE html><html lang="de"><head><title>Nur einen Moment…</title></head><body>
<p>Einen Moment, die Seite wird geprüft.</p>
<script>setTimeout(() => { document.cookie = '${PASS_COOKIE}; path=/'; location.reload(); }, ${SOFT_WALL_DELAY_MS});</script>
</body></html>`;
  return { status: 503, headers: { 'content-type': 'text/html; charset=UTF-8', server: 'cloudflare' }, body };
}

/** The wall's answer to a request, or undefined for one that passes it (the soft wall's cookie). */
export function wallResponse(kind: WallKind, headers: IncomingHttpHeaders): SandboxResponse | undefined {
  if (kind === 'hard') return hardWall();
  const cookies = (headers.cookie ?? '').split(';').map((cookie) => cookie.trim());
  return cookies.includes(PASS_COOKIE) ? undefined : softWall();
}

/**
 * The chains walled from the start: `--wall <chain>,<chain>:soft` on the command line, else the
 * `SANDBOX_WALL` setting of the same form; a chain without `:soft` gets the hard wall.
 */
export function walledChains(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Map<string, WallKind> {
  const flag = argv.findIndex((arg) => arg === '--wall' || arg.startsWith('--wall='));
  let list = env.SANDBOX_WALL ?? '';
  if (flag >= 0) list = argv[flag].includes('=') ? argv[flag].split('=')[1] : (argv[flag + 1] ?? '');
  const walled = new Map<string, WallKind>();
  for (const entry of list.split(',')) {
    const [name, kind = 'hard'] = entry.trim().toLowerCase().split(':');
    if (name === '') continue;
    if (!WALL_KINDS.includes(kind as WallKind))
      throw new Error(`Unknown wall "${kind}" for ${name}: hard or soft`);
    walled.set(name, kind as WallKind);
  }
  return walled;
}
