import { checkedPages, finding, recordsStep, siteCheck, whereSet, type CheckStep } from '../site-check';
import { PENNY_SITE } from './penny-chain';
import { pennyOffersPage } from './penny-data-source';

/** The week and the drink categories that the offers page names. */
const offersPageStep: CheckStep = (check) => {
  const pages = checkedPages(check, { answers: { at: 'offersPage' } });
  const read = pages.map((page) => pennyOffersPage(page, check.section));
  const findings = [];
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
  const drinks = check
    .setting('drinkCategories')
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
  return findings;
};

/**
 * Penny in today's form: the market list's members, the week and the drink categories that the
 * offers page names, and the members of the categories' offer tiles. A section that names no offers
 * page reads the older weekly interface: nothing more to check.
 */
export const PENNY_SITE_CHECK = siteCheck(
  [
    whereSet('offersPage', [
      recordsStep({ answers: { at: 'marketList' }, record: 'market' }),
      offersPageStep,
      recordsStep({
        answers: { at: 'categoryOffers', match: 'start' },
        list: PENNY_SITE.tiles.list.source,
        record: 'tile',
        counted: { expectation: 'Kacheln gelesen', what: 'Kacheln' },
      }),
    ]),
  ],
  PENNY_SITE.section,
);
