import { CLOUD_SEED_DIR, createCloudStore } from './cloud-store';
import { createGeocoder } from './geocoder';
import { createPennySite } from './penny-site';

/**
 * The services the demo and `npm run sandbox` start, each with its fixed port. A new imitation
 * (a chain's site, the geocoder) adds its factory here and its port below.
 */
export function sandboxServices() {
  return {
    cloud: createCloudStore({ seedDir: CLOUD_SEED_DIR }),
    penny: createPennySite(),
    geocoder: createGeocoder(),
  };
}

/**
 * 9199 is the port the firebase tools give their storage emulator, so the usual setting fits; the
 * chains' sites take ports from 9301 on.
 */
export const SANDBOX_PORTS = {
  cloud: 9199,
  penny: 9301,
  geocoder: 9310,
};
