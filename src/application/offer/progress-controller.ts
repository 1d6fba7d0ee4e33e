import type { ProgressSink } from '@/domain/progress-sink';

export interface Subscription {
  cancel(): Promise<void>;
}

/**
 * The progress stream of a search: sources add increments, one listener (the state holder) receives
 * them. Increments added before the listener came are kept for it; a second listener is refused.
 */
export class ProgressController implements ProgressSink {
  private listener?: (increment: number) => void;
  private listened = false;
  private readonly pending: number[] = [];

  add(increment: number): void {
    if (this.listener) this.listener(increment);
    else if (!this.listened) this.pending.push(increment);
  }

  listen(listener: (increment: number) => void): Subscription {
    if (this.listened) throw new Error('The progress stream has a listener already');
    this.listened = true;
    this.listener = listener;
    for (const increment of this.pending.splice(0)) listener(increment);
    return {
      cancel: async () => {
        this.listener = undefined;
      },
    };
  }
}
