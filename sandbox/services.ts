import { sandboxChainEntries, type SandboxChainServices } from './chains';
import { CLOUD_SEED_DIR, createCloudStore } from './cloud-store';
import { createGeocoder } from './geocoder';
import { createPlaces } from './places';
import type { SiteFormat } from './site-format';

/**
 * The services the demo and `npm run sandbox` start: the outside services and every chain's site, each
 * in today's format unless named in `legacy`.
 */
export function sandboxServices(legacy: Iterable<string> = []) {
  const old = new Set(legacy);
  const chains = Object.fromEntries(
    sandboxChainEntries().map(([name, chain]) => {
      const siteFormat: SiteFormat = old.has(name) ? 'legacy' : 'current';
      const site = chain.create(siteFormat);
      return [name, { ...site, control: { ...site.control, siteFormat } }];
    }),
  ) as unknown as SandboxChainServices;
  return {
    cloud: createCloudStore({ seedDir: CLOUD_SEED_DIR }),
    geocoder: createGeocoder(),
    ...chains,
    places: createPlaces(),
  };
}

/**
 * 9199 is the port the firebase tools give their storage emulator, so the usual setting fits; the
 * chains' sites take ports from 9301 on.
 */
export const SANDBOX_PORTS: Record<string, number> = {
  cloud: 9199,
  geocoder: 9310,
  ...Object.fromEntries(sandboxChainEntries().map(([name, chain]) => [name, chain.port])),
  places: 9311,
};
