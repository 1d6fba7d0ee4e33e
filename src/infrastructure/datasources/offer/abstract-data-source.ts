import type { ProgressSink } from '@/domain/progress-sink';

/**
 * Marks the chain sources as one family. They share no load operation: each takes the arguments its
 * chain needs, and the offer repository calls each one by name.
 */
export abstract class AbstractDataSource {}

export type { ProgressSink } from '@/domain/progress-sink';

/** A source's progress within one load: its share, split into increments at its milestones. */
export class LoadProgress {
  private reported = 0;

  constructor(
    private readonly sink: ProgressSink,
    private readonly share: number,
  ) {}

  report(increment: number): void {
    this.reported += increment;
    this.sink.add(increment);
  }

  /** Reports what is left of the share when a load stops early. */
  reportRest(): void {
    const rest = this.share - this.reported;
    if (rest > 0) this.report(rest);
  }
}
