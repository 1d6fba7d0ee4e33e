/** Where the sources put their progress increments, in percent points of the whole search. */
export interface ProgressSink {
  add(increment: number): void;
}
