/*
 * Exercises the refresher with a faked cloud document and a clock that moves only when told to.
 * Each test looks at the shared set of allowed hosts and at the number of reads.
 */
import { CLOUD_RECHECK_MS, cloudHostsRefresher } from './allowed-hosts';

describe('the allow-list kept in step with the cloud’s configuration', () => {
  function setUp(read: () => Promise<unknown>) {
    const allowed = new Set(['www.penny.de']);
    let clock = 0;
    const reads = jest.fn(read);
    const refreshFor = cloudHostsRefresher(allowed, reads, CLOUD_RECHECK_MS, () => clock);
    return { allowed, reads, refreshFor, later: (ms: number) => (clock += ms) };
  }

  // The first unknown host is read for at once, because no earlier read counts against it.
  it('reads the document for a host it does not know, at most once in a while', async () => {
    const { allowed, reads, refreshFor, later } = setUp(async () => ({
      netto: { URLmarkets: 'https://www.netto-online.de/finder', note: 'kein Link', n: 2 },
    }));

    await refreshFor('https://www.penny.de/angebote');
    expect(reads).not.toHaveBeenCalled();

    await refreshFor('https://www.netto-online.de/filialangebote');
    expect([...allowed]).toEqual(['www.penny.de', 'www.netto-online.de']);

    await refreshFor('https://evil.example/');
    // The clock now stands at 4999, one short of the 5000 limit, so the earlier read still counts.
    // One more millisecond reaches the limit, and the document is read again.
    later(CLOUD_RECHECK_MS - 1);
    await refreshFor('https://evil.example/');
    expect(reads).toHaveBeenCalledTimes(1);
    later(1);
    await refreshFor('https://evil.example/');
    expect(reads).toHaveBeenCalledTimes(2);
    expect(allowed.has('evil.example')).toBe(false);
  });

  it('keeps the list as it is when the cloud store cannot be read', async () => {
    const { allowed, refreshFor } = setUp(() => Promise.reject(new Error('offline')));
    await expect(refreshFor('https://www.rewe.de/')).resolves.toBeUndefined();
    expect([...allowed]).toEqual(['www.penny.de']);
  });
});
