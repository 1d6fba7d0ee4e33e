import type { HostLookup } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import type { HostLookupAnswer } from './bridge-protocol';

/**
 * A browser page cannot resolve names, so the bridge resolves them on this machine: offline, the
 * connection check fails as it does on the phone, and a bridge that does not answer fails it too.
 */
export class BridgeHostLookup implements HostLookup {
  constructor(private readonly bridge: BridgeClient) {}

  async lookup(host: string): Promise<string[]> {
    return (await this.bridge.get<HostLookupAnswer>('/bridge/lookup', { host })).addresses;
  }
}
