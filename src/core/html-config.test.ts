import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { asObject } from '@/core/json';

import { SHIPPED_CONFIG, shippedSectionTests } from '@testing/shipped-config';

/**
 * The configuration document that ships with the app: a section per chain that reads one (each
 * checked beside its chain, `src/chains/<chain>/<chain>.config.test.ts`) and the walls.
 */

describe('shipped configuration', () => {
  it('holds only the chains’ sections and the walls, each chain’s checked beside the chain', () => {
    const sections = Object.keys(asObject(SHIPPED_CONFIG)).filter((name) => name !== 'walls');
    expect(sections.filter((name) => !(CHAIN_NAMES as readonly string[]).includes(name))).toEqual([]);
    const unchecked = sections.filter(
      (name) => !existsSync(join(__dirname, '..', 'chains', name, `${name}.config.test.ts`)),
    );
    expect(unchecked).toEqual([]);
  });
});

shippedSectionTests('walls', {
  headers: 'texts',
  servers: 'texts',
  pageMarks: 'texts',
  titles: 'texts',
  passing: 'texts',
});
