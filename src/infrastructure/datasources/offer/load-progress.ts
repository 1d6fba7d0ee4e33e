import type { ProgressSink } from '@/domain/progress-sink';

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

  /** Reports `parts` of `of` equal steps of the share: `step(1, 3)` is a third of it. */
  step(parts: number, of: number): void {
    this.report((this.share * parts) / of);
  }

  /** Reports what is left of the share when a load stops early. */
  reportRest(): void {
    const rest = this.share - this.reported;
    if (rest > 0) this.report(rest);
  }
}
