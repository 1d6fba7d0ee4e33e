'use strict';
/* global __dirname */
/**
 * Runs one of the project's Node programs (`node node/cli/launch.js node/cli/search.ts …`) from a
 * bundled file, so that a start costs no transpiling. The bundle is built again only when a source is
 * newer than it; it is written to a temporary file and renamed into place, so that programs started at
 * the same moment never read half a bundle. Playwright stays outside it: it is loaded, from the
 * project's packages, only when a page is opened.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
/** What a bundle is built from; a change to any of them makes it stale. */
const SOURCES = ['src', 'node', 'sandbox', 'package-lock.json', 'tsconfig.json'];
/** Where the bundles are kept: `ZISCHBAR_PROGRAMS_DIR`, else a cache folder of the project's packages. */
const OUT_DIR =
  process.env.ZISCHBAR_PROGRAMS_DIR || path.join(ROOT, 'node_modules', '.cache', 'zischbar-programs');
/** Test files are part of no program. */
const TEST_FILE = /\.test\.tsx?$/;

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return TEST_FILE.test(file) ? 0 : stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

/** The bundle of `entry`, built first where it is missing or older than a source. */
function bundleOf(entry) {
  const out = path.join(OUT_DIR, `${path.basename(entry).replace(/\.tsx?$/, '')}.cjs`);
  const sourcesAt = Math.max(...SOURCES.map((source) => newest(path.join(ROOT, source))));
  let builtAt = 0;
  try {
    builtAt = fs.statSync(out).mtimeMs;
  } catch {
    // Never built.
  }
  if (builtAt >= sourcesAt) return out;
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  try {
    require('esbuild').buildSync({
      entryPoints: [path.join(ROOT, entry)],
      outfile: temporary,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      // The app's bundled pictures and documents (required by the chain descriptors for the app's
      // bundler) stay out: a Node program reads its assets from the assets folder.
      external: ['playwright-core', '../../../assets/*'],
      minifyWhitespace: true,
      minifySyntax: true,
      logLevel: 'error',
    });
    // The bundle counts as of the sources it was built from: one changed during the build is newer.
    // Rounded up to the millisecond, as a file's time may keep less than the sources' nanoseconds.
    const seconds = Math.ceil(sourcesAt) / 1000;
    fs.utimesSync(temporary, seconds, seconds);
    fs.renameSync(temporary, out);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  return out;
}

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('Aufruf: node node/cli/launch.js <Programm.ts> [Argumente]');
  process.exit(2);
}
process.argv = [process.argv[0], path.join(ROOT, entry), ...args];
require(bundleOf(entry));
