import type { ChosenPlace, PlaceSearch, PlaceSuggestion, SuggestTrigger } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';

/** The place search of the bridge, which holds the service's key so that the page never sees it. */
export class BridgePlaceSearch implements PlaceSearch {
  constructor(private readonly bridge: BridgeClient) {}

  async suggest(input: string, trigger: SuggestTrigger): Promise<PlaceSuggestion[] | undefined> {
    const answer = await this.bridge.get<{ suggestions: PlaceSuggestion[] | null }>(
      '/bridge/places/suggest',
      { input, trigger },
    );
    return answer.suggestions ?? undefined;
  }

  async resolve(suggestion: PlaceSuggestion): Promise<ChosenPlace | undefined> {
    const answer = await this.bridge.post<{ place: ChosenPlace | null }>(
      '/bridge/places/resolve',
      suggestion,
    );
    return answer.place ?? undefined;
  }
}
