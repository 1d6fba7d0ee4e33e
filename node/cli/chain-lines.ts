import type { ArrivingOffers } from '@/application/offer/arriving-offers';

/** Writes one JSON line for each chain as it answers: its name, its rows in all four lists and its time. */
export class ChainLines {
  private told = 0;

  constructor(private readonly write: (line: string) => void) {}

  update(arriving: ArrivingOffers | undefined): void {
    if (!arriving) return;
    for (const { chain, offers, ms } of arriving.arrivals.slice(this.told)) {
      const rows = offers.lists().reduce((sum, list) => sum + list.length, 0);
      this.write(JSON.stringify({ chain, rows, ms: Math.round(ms) }));
    }
    this.told = Math.max(this.told, arriving.arrivals.length);
  }
}
