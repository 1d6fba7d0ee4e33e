import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { LogicError } from '@/core/errors';
import { decodeUtf8 } from '@/core/json';
import type { AssetLoader } from '@/platform/ports';

/**
 * The project folder: the nearest folder at or above `start` that holds the shipped assets. Found by
 * looking, not by where this file lies, so that a bundled program finds it as well.
 */
export function findProjectRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'assets', 'config', 'HtmlConfig.json')) && existsSync(join(dir, 'package.json')))
      return dir;
    if (dirname(dir) === dir) throw new LogicError(`No project folder with its assets above ${start}`);
  }
}

export const PROJECT_ROOT = findProjectRoot(__dirname);

export interface AssetLoaderOptions {
  /** Folder that holds the shipped `assets/` folder; the project folder when absent. */
  projectRoot?: string;
  /** A file at `<overrideDir>/<asset key>` replaces the shipped asset of that key. */
  overrideDir?: string;
}

/** App assets read from disk by asset key ("assets/config/HtmlConfig.json"). */
export function createNodeAssetLoader(options: AssetLoaderOptions = {}): AssetLoader {
  const roots = [options.overrideDir, options.projectRoot ?? PROJECT_ROOT].filter((d): d is string => !!d);
  return {
    async loadText(key) {
      const segments = assetKeySegments(key);
      for (const root of roots) {
        const bytes = await readIfPresent(join(root, ...segments), key);
        if (bytes) return decodeUtf8(bytes);
      }
      throw new LogicError(`No asset ${key}`);
    },
  };
}

/** Splits a key into path segments, refusing any key that could leave the assets folder. */
function assetKeySegments(key: string): string[] {
  const segments = key.split('/');
  const safe =
    segments[0] === 'assets' &&
    segments.length > 1 &&
    !key.includes('\\') &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\0'));
  if (!safe) throw new LogicError(`Refused asset key ${JSON.stringify(key)}`);
  return segments;
}

/** Read faults name the asset by its key: where the assets lie on this machine is nobody's business. */
async function readIfPresent(path: string, key: string): Promise<Uint8Array | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT') return undefined;
    throw new LogicError(`Cannot read asset ${key}: ${code ?? 'unknown fault'}`);
  }
}
