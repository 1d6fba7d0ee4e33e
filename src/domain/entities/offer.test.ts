/*
 * Checks the ready-made rows that tell the user something instead of showing an offer. Each
 * factory result is compared with its expected texts and icon, and the fields such a row does not
 * use must be empty strings. The icon matters beyond display, since pricing takes a row with one
 * as no offer.
 */
import { ConnectionFailure } from '@/domain/failures';

import { Offer } from './offer';

describe('Offer', () => {
  it.each([
    [
      'nothingFound',
      Offer.nothingFound('https://markt.example/7'),
      'Kein Angebot',
      'Es wurde kein passendes Angebot gefunden oder es ist nur als Katalog verfügbar. Klicke auf den Markt.',
      'assets/icon/not_found_icon.png',
      'https://markt.example/7',
    ],
    [
      'errorParsing',
      Offer.errorParsing(new ConnectionFailure()),
      'Es ist ein Fehler aufgetreten',
      'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.',
      'assets/icon/error_icon.png',
      undefined,
    ],
    [
      'errorParsingSingle',
      Offer.errorParsingSingle(),
      'Es ist ein Fehler aufgetreten',
      'Dieses Angebot konnte nicht verarbeitet werden.',
      'assets/icon/error_icon.png',
      undefined,
    ],
    [
      'errorParsingSingleTimeout',
      Offer.errorParsingSingleTimeout(),
      'Es ist ein Fehler aufgetreten',
      'Server benötigte zu lang um das Angebot zu übermitteln.',
      'assets/icon/error_icon.png',
      undefined,
    ],
    [
      'brochureInfo',
      Offer.brochureInfo(),
      'Klicken um zum online Katalog zu gelangen.',
      'Einige Angebote nur im Katalog',
      'assets/icon/brochure_icon_new.png',
      undefined,
    ],
    [
      'brochureOnlyInfo',
      Offer.brochureOnlyInfo(),
      'Klicken um zum online PDF zu gelangen.',
      'Das Angebot ist nur als PDF verfügbar.',
      'assets/icon/brochure_icon_new.png',
      undefined,
    ],
  ])('%s builds its information row', (_, row, title, description, icon, marketUrl) => {
    expect(row).toMatchObject({
      title,
      description,
      iconAsset: icon,
      badge: '',
      imageUrl: '',
      price: '',
      logoAsset: '',
    });
    // Checked apart from the other fields: a row without a link has undefined here, not an empty
    // string.
    expect(row.marketUrl).toBe(marketUrl);
    expect(row.httpHeaders).toEqual({});
  });

  // Header maps can be written to, so with a shared one a cookie set for one row would turn up in
  // the others.
  it('gives every row its own header map', () => {
    const a = Offer.errorParsingSingle();
    const b = Offer.errorParsingSingle();
    a.httpHeaders.Cookie = 'x=1';
    expect(b.httpHeaders).toEqual({});
  });
});
