/*
 * Checks how the members a chain declares for a kind of record become findings. Hand-made JSON
 * records go into memberFindings, and the results are compared with the declaration in CHAINS, so
 * the order and number of findings follow that list.
 */
import { CHAINS } from '@/chains/chains';
import { parseJson } from '@/core/json';

import { memberFindings } from './findings';

describe('the members a chain declares it reads of a site record', () => {
  it('are each expected on the site: one that no record carries fails and names its place', () => {
    const tiles = [
      parseJson('{"title":"Pils","price":"0.99","imageRendition":{}}'),
      parseJson('{"title":"Sekt","price":"2.99"}'),
    ];
    const findings = memberFindings(tiles, 'tile', 'penny');
    expect(findings.map((found) => found.expectation)).toEqual(
      (CHAINS.penny.records?.tile ?? []).map((name) => `Mitglied ${name}`),
    );
    // One record that carries the member is enough: 1 of 2 passes, since a member may be optional
    // on a site.
    expect(findings.find((found) => found.expectation === 'Mitglied imageRendition')).toMatchObject({
      ok: true,
      detail: 'imageRendition in 1 von 2 Kacheln',
      member: 'penny.tile.imageRendition',
    });
    const without = memberFindings([parseJson('{"title":"Pils"}')], 'tile', 'penny');
    expect(without.filter((found) => !found.ok).map((found) => found.member)).toEqual([
      'penny.tile.price',
      'penny.tile.imageRendition',
    ]);
  });

  it('fail every member where the site sent no record at all, and none where the chain declares none', () => {
    expect(memberFindings([], 'offer', 'kaufland').every((found) => !found.ok)).toBe(true);
    // Guards the line above, as every() also holds for an empty list.
    expect(memberFindings([], 'offer', 'kaufland')).toHaveLength(5);
    expect(memberFindings([parseJson('{}')], 'market', 'sagasser')).toEqual([]);
  });
});
