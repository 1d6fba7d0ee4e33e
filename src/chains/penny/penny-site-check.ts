import { member, type JsonValue } from '@/core/json';

import { finding, htmlAnswers, jsonAnswers, memberFindings, type SiteCheck } from '../site-check';
import { PENNY_SITE } from './penny-chain';
import { pennyOffersPage } from './penny-data-source';

/**
 * Penny in today's form: the market list's members, the week and the drink categories that the
 * offers page names, and the members of the categories' offer tiles. A section that names no offers
 * page reads the older weekly interface: nothing more to check.
 */
export const PENNY_SITE_CHECK: SiteCheck = (search) => {
  // The section's members by the declared shape's keys, each "" where the section names no text.
  const setting = (name: keyof typeof PENNY_SITE.section) => {
    const value = member(search.section, PENNY_SITE.section[name].key);
    return typeof value === 'string' ? value : '';
  };
  const offerPage = setting('offersPage');
  if (offerPage === '') return [];
  const lists = (value: JsonValue | undefined) => (Array.isArray(value) ? value : []);
  const markets = jsonAnswers(search, (key) => key === `GET ${setting('marketList')}`).flatMap(lists);
  const findings = memberFindings(markets, 'market', 'penny');
  const pages = htmlAnswers(search, (key) => key === `GET ${offerPage}`);
  const read = pages.map((page) => pennyOffersPage(page, search.section));
  // July's page named its week; November's category menu names none, and the week is the clock's.
  const sections = read.filter((page) => page.form === 'sections');
  if (sections.length > 0 || read.every((page) => page.form === 'none')) {
    const week = sections.map((page) => page.week).find(Boolean);
    findings.push(
      finding('Woche auf der Angebotsseite', week !== undefined, week ?? 'keine Woche', 'penny.weekAttr'),
    );
  }
  const listed = [...new Set(read.flatMap((page) => [...(page.categories?.keys() ?? [])]))];
  const forms = [...new Set(read.map((page) => page.form).filter((form) => form !== 'none'))];
  const drinks = setting('drinkCategories')
    .split(/\s+/)
    .filter((name) => listed.includes(name));
  findings.push(
    finding(
      'Getränkekategorien gelistet',
      drinks.length > 0,
      `${drinks.join(', ') || 'keine'} unter ${listed.length} Kategorien${forms.length ? ` (${forms.join(', ')})` : ''}`,
      'penny.drinkCategories',
    ),
  );
  const tiles = jsonAnswers(search, (key) => key.startsWith(`GET ${setting('categoryOffers')}`)).flatMap(
    (answer) => lists(member(answer, 'offerTiles')),
  );
  findings.push(
    {
      ...finding('Kacheln gelesen', tiles.length > 0, `${tiles.length} Kacheln`),
      counts: { tiles: tiles.length },
    },
    ...memberFindings(tiles, 'tile', 'penny'),
  );
  return findings;
};
