import { FormatError } from '@/core/errors';
import { CLOUD_DEADLINE_MS } from '@/platform/cloud-limits';
import type { CloudFileStore, FileStore } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';

/**
 * The cloud file store as the bridge reads it for the web preview, over the tab's connection: ten tabs
 * that start together then share the bridge's reads instead of queueing their own on the browser's
 * six connections to the store. The download is written with the file store's atomic write.
 */
export class BridgeCloudFileStore implements CloudFileStore {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly files: FileStore,
  ) {}

  async modifiedTime(cloudPath: string): Promise<number | undefined> {
    const { modified } = await this.bridge.get<{ modified: number | null }>(
      '/bridge/cloud/modified',
      { path: cloudPath },
      CLOUD_DEADLINE_MS,
    );
    if (modified !== null && typeof modified !== 'number') {
      throw new FormatError(`The local bridge told no modification time of ${cloudPath}`);
    }
    return modified ?? undefined;
  }

  async downloadToFile(cloudPath: string, localPath: string, maxBytes: number): Promise<void> {
    // The bridge may wait up to the store's deadline for room for the answer, and then read it within it.
    const { bytes } = await this.bridge.getFramed(
      '/bridge/cloud/document',
      { path: cloudPath, maxBytes: String(maxBytes) },
      2 * CLOUD_DEADLINE_MS,
    );
    if (bytes.byteLength > maxBytes) throw new FormatError(`${cloudPath} is larger than ${maxBytes} bytes`);
    await this.files.writeBytes(localPath, bytes);
  }
}
