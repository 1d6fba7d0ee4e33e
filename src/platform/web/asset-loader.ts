import type { AssetLoader } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';

/**
 * The app's documents as the bridge reads them: the shipped files, or those of its asset override
 * folder. So the web preview can be pointed at the sandbox without a build of its own.
 */
export class BridgeAssetLoader implements AssetLoader {
  constructor(private readonly bridge: BridgeClient) {}

  async loadText(key: string): Promise<string> {
    return (await this.bridge.get<{ text: string }>('/bridge/asset', { key })).text;
  }
}
