import { PENNY_CHAIN, PENNY_SITE, type PennySection } from '@/chains/penny/penny-chain';
import { isoWeek, nextDay } from '@/core/calendar-days';
import { attributeText, eachNode, type HtmlDocument } from '@/core/html';
import { asList, asText, jsonEqualsText, member, type JsonMember } from '@/core/json';
import { namesMember, readSection } from '@/core/section-shape';
import { siteLink } from '@/infrastructure/datasources/offer/web-address';
import { ParsingFailure } from '@/domain/failures';
import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addBrochureRow } from '@/infrastructure/datasources/offer/brochure-row';
import { getAll } from '@/infrastructure/datasources/offer/requests-at-once';
import { listedMarket } from '@/infrastructure/datasources/offer/listed-market';
import { optionalPage } from '@/infrastructure/datasources/offer/optional-page';
import { addOfferList } from '@/infrastructure/datasources/offer/offer-records';

export const PENNY_LOGO = PENNY_CHAIN.logo;

/**
 * Penny: the market list names each market's selling region. Today's site names the week and the
 * week's offer categories on its offers page and lists each category's offers for a region through the
 * by-category interface; the older weekly interface lists a region's offers by week and by the day of
 * the week from which they are valid.
 */
export class PennyDataSource extends ChainDataSource {
  readonly chain = 'penny';

  protected async load(context: LoadContext): Promise<void> {
    const section = readSection(context.section, PENNY_SITE.section, this.chain);
    const byCategory = namesMember(section, 'categoryOffers');
    const market = await listedMarket(context, PENNY_SITE.marketList, section);
    addBrochureRow(context.collection, siteLink(market.brochure, context.site));

    if (byCategory) await loadByCategory(context, section, market.sellingRegion);
    else await loadWeekly(context, section, market.sellingRegion);
    context.progress.step(1, 3);
  }

  /**
   * The site's week of a day as "2026-41": the ISO 8601 week and its year. On Sunday the next week's
   * offers are already out, so a Sunday counts to the coming week.
   */
  static weekKey(now: Date): string {
    const { year, week } = isoWeek(now.getDay() === 0 ? nextDay(now) : now);
    return `${year}-${String(week).padStart(2, '0')}`;
  }

  /** Whether a category may hold drinks. */
  checkCategory(id: string): boolean {
    return mayHoldDrinks(id);
  }
}

/** Whether a category may hold drinks: its id (matched case-sensitively) names no refused department. */
const mayHoldDrinks = (id: string) => !PENNY_SITE.refusedCategories.some((word) => id.includes(word));

/** The weekly interface: every week around the asked one, of which the current one is read. */
async function loadWeekly(context: LoadContext, section: PennySection, region: string): Promise<void> {
  const weekKey = PennyDataSource.weekKey(context.clock.now());
  const address = `${section.weeklyOffers}${weekKey}?weekRegion=${encodeURIComponent(region)}`;
  const answer = await context.get(address, PENNY_SITE.requests.weekly);
  context.progress.step(1, 3);

  await context.phase(row(ParsingFailure, false), () => {
    // Week by week, so that the rows of a week read before a broken entry stay.
    for (const week of asList(answer.json())) {
      if (!jsonEqualsText(member(week, 'name'), weekKey)) continue;
      for (const category of asList(member(week, 'categories'))) {
        const id = asText(member(category, 'id'));
        if (!mayHoldDrinks(id)) continue;
        const dayCode = PENNY_SITE.dayCodes.find(([word]) => id.toLowerCase().includes(word))?.[1];
        if (dayCode) addOfferList(context, category, PENNY_SITE.tiles, dayCode);
      }
    }
  });
}

/** Today's site: the offers page, then each drink category that it lists, asked for at once. */
async function loadByCategory(context: LoadContext, section: PennySection, region: string): Promise<void> {
  const prefix = section.categoryOffers ?? '';
  const configured = section.drinkCategories.split(/\s+/);
  // A page that cannot be read leaves the week to the clock and every configured category to be asked for.
  const clockWeek = PennyDataSource.weekKey(context.clock.now());
  const read = (html: HtmlDocument) => listedCategories(html, section);
  const page = await optionalPage(context, section.offersPage, PENNY_SITE.requests.offersPage, read);
  const categories = configured
    .filter((name) => name !== '' && page?.categories?.has(name) !== false)
    .map((name) => ({ name, dayCode: page?.categories?.get(name) ?? '' }));
  const week = encodeURIComponent(page?.week ?? clockWeek);
  const urls = categories.map(
    ({ name }) => `${prefix}${week}/${encodeURIComponent(name)}?region=${encodeURIComponent(region)}`,
  );
  const answers = await getAll(context, urls, PENNY_SITE.requests.category);
  context.progress.step(1, 3);

  await context.phase(row(ParsingFailure, false), () => {
    answers.forEach((answer, index) => {
      if (!answer.nothing) addOfferList(context, answer.json(), PENNY_SITE.tiles, categories[index].dayCode);
    });
  });
}

/** What an offers page lists: the week where it names one, and this week's categories by day code. */
export interface ListedCategories {
  week?: string;
  /** Category name → day code ("" when the page names no known day); undefined: no category listed. */
  categories?: Map<string, string>;
  /** How the page lists them: July's sections, November's category menu, or neither. */
  form: 'sections' | 'menu' | 'none';
}

/**
 * The week and this week's categories of an offers page: July's sections (`section[categoryAttr]`,
 * their ids naming the weekday) and the weeks as attributes, or November's category menu, whose
 * buttons name each category's id ("ab-donnerstag--getraenke1") and its week.
 */
export function pennyOffersPage(html: HtmlDocument, section: JsonMember): ListedCategories {
  return listedCategories(html, readSection(section, PENNY_SITE.section, 'penny'));
}

function listedCategories(html: HtmlDocument, section: PennySection): ListedCategories {
  const named = attributeText(html(`[${section.weekAttribute}]`), section.weekAttribute);
  const week = named === undefined || named.trim() === '' ? undefined : named;
  const sections = eachNode(html, html(`section[${section.categoryAttribute}]`)).map((node) => ({
    name: attributeText(node, section.categoryAttribute) ?? '',
    id: attributeText(node, 'id') ?? '',
  }));
  const buttons = eachNode(html, html(`[${section.categoryIdAttribute}]`));
  // A button names the category after the last "--" of its id; another week's buttons are passed over.
  const current = buttons
    .filter((node) =>
      [undefined, section.currentWeekValue].includes(attributeText(node, section.categoryWeekAttribute)),
    )
    .map((node) => attributeText(node, section.categoryIdAttribute) ?? '')
    .map((id) => ({ name: id.split('--').pop() ?? id, id }));
  // A page without any category (an error or maintenance page) says nothing about the categories.
  if (sections.length === 0 && buttons.length === 0) return { week, form: 'none' };

  const categories = new Map<string, string>();
  for (const { name, id } of [...sections, ...current]) {
    const day = PENNY_SITE.sectionId.exec(id);
    // Next week's sections: this week's interface does not list their offers yet.
    if (!day?.[1] && !categories.has(name))
      categories.set(name, day ? (PENNY_SITE.weekdays.get(day[2]) ?? '') : '');
  }
  return { week, categories, form: sections.length > 0 ? 'sections' : 'menu' };
}
