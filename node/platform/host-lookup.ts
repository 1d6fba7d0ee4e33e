import { lookup } from 'node:dns/promises';

import { errorText, NetworkError } from '@/core/errors';
import type { HostLookup } from '@/platform/ports';

/** Name resolution through the system resolver, as connections on this machine would resolve. */
export class DnsHostLookup implements HostLookup {
  async lookup(host: string): Promise<string[]> {
    try {
      const addresses = await lookup(host, { all: true });
      return addresses.map((entry) => entry.address);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new NetworkError(`Cannot resolve ${host}: ${code ?? errorText(error)}`);
    }
  }
}
