import type { WatchListService } from '@/application/watch/watch-list-service';

import { notifierContext } from './notifier-context';

const context = notifierContext<WatchListService>();

export const WatchListProvider = context.Provider;

/**
 * The watch list, rendering again after every change; undefined where none is provided (a screen
 * shown on its own), which reads as an empty list.
 */
export const useWatchList = context.useService;

/** The watch list's terms, none without a provider. */
export function useWatchTerms(): readonly string[] {
  return useWatchList()?.terms ?? NO_TERMS;
}

const NO_TERMS: readonly string[] = [];
