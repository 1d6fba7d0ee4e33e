/*
 * Runs the phone and the web variant of the row tap side by side and checks where each sends a
 * row's address. Both get the same kinds of rows and a mock for the in-app browser, while a second
 * mock replaces the global `open`.
 */
import { Offer } from '@/domain/entities/offer';
import { ServerFailure, WallFailure } from '@/domain/failures';

// Two files of one module: the linter resolves both names as the web preview's file would.
// eslint-disable-next-line import/no-duplicates
import { openRow as openOnPhone } from './open-row';
// eslint-disable-next-line import/no-duplicates
import { openRow as openInPreview } from './open-row.web';

const PAGE = 'https://www.rewe.de/angebote/regensburg/840174/';
const wallRow = () => Offer.walled(new WallFailure(), PAGE);
const headerRow = () => Object.assign(new Offer('REWE', '', '', '', '', 'logo.png', ''), { marketUrl: PAGE });

describe('a tap on a row', () => {
  const opened = jest.fn();
  const inApp = jest.fn();
  beforeEach(() => {
    opened.mockReset();
    inApp.mockReset();
    // The web variant looks up `open` on the global object at call time, so the mock must be there
    // before the tap.
    globalThis.open = opened;
  });

  it('on the phone opens every linked row, the wall row too, in the in-app browser', () => {
    openOnPhone(wallRow(), inApp);
    openOnPhone(headerRow(), inApp);
    openOnPhone(Offer.errorParsing(new ServerFailure()), inApp);

    // Three taps but two calls: the error row has no address and opens nothing.
    expect(inApp.mock.calls).toEqual([[PAGE], [PAGE]]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('in the web preview opens the wall row in a new tab of the user’s browser, other rows in the app', () => {
    openInPreview(wallRow(), inApp);
    openInPreview(headerRow(), inApp);

    expect(opened.mock.calls).toEqual([[PAGE, '_blank', 'noopener,noreferrer']]);
    expect(inApp.mock.calls).toEqual([[PAGE]]);
  });
});
