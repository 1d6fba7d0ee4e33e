import type { HostLookup } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';

/**
 * A browser page cannot resolve names. Every outside request of the web app goes through the bridge,
 * so the app counts as online whenever the bridge answers.
 */
export class BridgeHostLookup implements HostLookup {
  constructor(private readonly bridge: BridgeClient) {}

  async lookup(host: string): Promise<string[]> {
    await this.bridge.get('/bridge/ping');
    return [host];
  }
}
