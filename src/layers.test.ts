import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The floors of the house: core/ is the ground floor and imports nothing above it; neither core/ nor
 * domain/ imports the infrastructure, of which the chains' own folders (their sources) are part, nor
 * the list of chains, which names each chain's source beside its declaration. A chain's declaration
 * (`src/chains/<chain>/<chain>-chain.ts`) is plain data and may be read from any floor above core/.
 */
const SRC = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((match) => match[1]);
}

/** What a file of the floor must not import: the first such import of each file, as "file → import". */
function forbidden(floor: string, refused: (spec: string) => boolean): string[] {
  return sourceFiles(join(SRC, floor)).flatMap((file) =>
    importsOf(file)
      .filter(refused)
      .map((spec) => `${relative(SRC, file)} → ${spec}`),
  );
}

const CHAIN_CODE = /^@\/chains\/(?:chains$|[^/]+\/(?![^/]+-chain$))/;

describe('the layers of src/', () => {
  it('core/ imports only core/', () => {
    expect(forbidden('core', (spec) => spec.startsWith('@/') && !spec.startsWith('@/core/'))).toEqual([]);
  });

  it('domain/ imports neither the infrastructure nor a chain’s source or the list of chains', () => {
    expect(
      forbidden('domain', (spec) => spec.startsWith('@/infrastructure/') || CHAIN_CODE.test(spec)),
    ).toEqual([]);
  });

  it('tells a chain’s source from its declaration', () => {
    expect(CHAIN_CODE.test('@/chains/sagasser/sagasser-data-source')).toBe(true);
    expect(CHAIN_CODE.test('@/chains/sagasser/sagasser-chain')).toBe(false);
    expect(CHAIN_CODE.test('@/chains/chains')).toBe(true);
    expect(CHAIN_CODE.test('@/chains/chain-descriptor')).toBe(false);
  });
});
