import { ERROR_ICON, Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure } from '@/domain/failures';
import { counting, finding, type CheckedSearch, type SiteCheck, type SiteFinding } from '@/chains/site-check';

export {
  counting,
  elementFindings,
  finding,
  htmlAnswers,
  memberFindings,
  type CheckedSearch,
  type Matching,
  type Names,
  type SiteCounts,
  type SiteFinding,
} from '@/chains/site-check';

/** What a chain's site must show beside what every chain must show. */
export interface ChainCheck {
  /** The chain's own expectations of its answers and pages; none for a chain that needs none. */
  expectations?: SiteCheck;
  /** The chain shows a brochure row and no offers. */
  brochureOnly?: boolean;
}

const isOffer = (row: Offer) => row.logoAsset === '' && row.iconAsset === '';

/** What every chain's search must show: a market, no failure row, drink rows with pictures and prices. */
export function generalFindings(search: CheckedSearch, check: ChainCheck): SiteFinding[] {
  const { collection } = search;
  const rows = collection.lists().flat();
  const header = collection.beer[0];
  const noMarket = new NoMarketFoundFailure().message;
  const failures = [
    ...new Set(rows.filter((row) => row.iconAsset === ERROR_ICON).map((row) => row.description)),
  ];
  const chosen = header?.description ?? '';
  const marketChosen = chosen !== '' && !failures.includes(noMarket);
  const findings = [
    counting(finding('Markt gewählt', marketChosen, chosen || 'kein Markt in der Kopfzeile'), {
      markets: marketChosen ? 1 : 0,
    }),
    finding('keine Fehlerzeile', failures.length === 0, failures.join(' / ') || 'keine'),
  ];
  if (check.brochureOnly) {
    const brochure = rows.find((row) => row.iconAsset === Offer.brochureOnlyInfo().iconAsset);
    findings.push(
      finding(
        'Prospekt gefunden',
        brochure?.marketUrl !== undefined,
        brochure?.marketUrl ?? 'keine Prospektzeile',
      ),
    );
    return findings;
  }
  const offers = [...new Set(rows.filter(isOffer))];
  const pictures = offers.filter((row) => row.imageUrl !== '').length;
  const prices = offers.filter((row) => row.price !== '').length;
  findings.push(
    counting(finding('Angebote als Getränkezeilen', offers.length > 0, `${offers.length} Getränkezeilen`), {
      drinkRows: offers.length,
    }),
    counting(finding('Zeilen mit Bild', pictures > 0, `${pictures} von ${offers.length}`), { pictures }),
    counting(finding('Zeilen mit Preis', prices > 0, `${prices} von ${offers.length}`), { prices }),
  );
  return findings;
}
