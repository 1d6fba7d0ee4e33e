import { FormatError, LogicError } from '@/core/errors';
import { checkAddress } from '@/platform/native/http-client';

import { CONFIG_DOCUMENT } from '@/core/remote-files';
import { withinTime } from '@/core/time-limit';
import { createCloudFileStore } from '@/platform/cloud-file-store';

import { createNodeAssetLoader } from '../platform/asset-loader';
import { createNodeFileStore } from '../platform/file-store';
import type { NodeSettings } from '../settings';

export const CONFIG_ASSET_KEY = 'assets/config/HtmlConfig.json';

/**
 * The hosts (with port, as `URL.host` gives them) the bridge forwards to: every host that the
 * configuration document or the settings name. The document is read as the app would read its
 * shipped copy, an override folder first.
 */
export async function loadAllowedHosts(settings: NodeSettings): Promise<Set<string>> {
  const loader = createNodeAssetLoader({ overrideDir: settings.assetsDir });
  const config: unknown = JSON.parse(await loader.loadText(CONFIG_ASSET_KEY));
  return new Set([...hostsInJson(config), ...hostsInSettings(settings)]);
}

export function hostsInSettings(settings: NodeSettings): string[] {
  // The maker's pages open in the browser screen, which asks their headers through the bridge.
  const { websiteUrl, facebookUrl, instagramUrl } = settings.contact;
  const urls = [
    ...Object.values(settings.sites),
    settings.geocoderUrl,
    websiteUrl,
    facebookUrl,
    instagramUrl,
  ];
  const emulator = settings.cloud?.emulator;
  if (emulator) urls.push(`http://${emulator.host}:${emulator.port}`);
  return urls.flatMap(hostOf);
}

/** Hosts of every text in a JSON value that reads as an http or https address. */
export function hostsInJson(value: unknown): string[] {
  if (typeof value === 'string') return hostOf(value);
  if (Array.isArray(value)) return value.flatMap(hostsInJson);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(hostsInJson);
  return [];
}

function hostOf(text: string): string[] {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  return url && isWebScheme(url) && url.host !== '' ? [url.host] : [];
}

function isWebScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Raised for an address the bridge will not forward; answered with status 403. */
export class HostNotAllowedError extends LogicError {
  override name = 'HostNotAllowedError';
}

/**
 * An address that does not parse, which the caller sent: answered with status 400. It stays the
 * `FormatError` that the app's own clients raise for it.
 */
export class MalformedAddressError extends FormatError {
  override name = 'MalformedAddressError';
}

/** Refuses any address that is not http(s) to one of the allowed hosts, and malformed ones. */
export function checkForwardable(address: string, allowed: ReadonlySet<string>): void {
  const fault = checkAddress(address);
  // Another scheme is refused; an empty address or a web address without a host is the caller's mistake.
  const unfinished = address.trim() === '' || /^https?:/i.test(address.trim());
  if (fault instanceof LogicError && !unfinished) throw new HostNotAllowedError(fault.message);
  if (fault) throw new MalformedAddressError(fault.message);
  if (!URL.canParse(address)) throw new MalformedAddressError(`Malformed address ${JSON.stringify(address)}`);
  const { host } = new URL(address);
  if (!allowed.has(host)) throw new HostNotAllowedError(`Host not allowed: ${host}`);
}

/** How often at most a host that is not allowed makes the bridge read the cloud's configuration again. */
export const CLOUD_RECHECK_MS = 5_000;
/** A cloud store that does not answer holds a request no longer than this. */
export const CLOUD_READ_LIMIT_MS = 5_000;

/**
 * Keeps the allow-list in step with the configuration document that the app downloads from the cloud
 * store after the bridge started: before an address of a host that is not allowed yet is refused, the
 * bridge reads the cloud's document itself (at most every `CLOUD_RECHECK_MS`) and allows the hosts it
 * names. Without a cloud project, or when the store cannot be read, the list stays as it is.
 */
export function cloudHostsRefresher(
  allowed: Set<string>,
  readCloudConfig: (() => Promise<unknown>) | undefined,
  recheckMs = CLOUD_RECHECK_MS,
  now: () => number = Date.now,
): (address: string) => Promise<void> {
  let lastRead = -Infinity;
  return async (address) => {
    const [host] = hostOf(address);
    if (!readCloudConfig || host === undefined || allowed.has(host) || now() - lastRead < recheckMs) {
      return;
    }
    lastRead = now();
    try {
      for (const named of hostsInJson(
        await withinTime(readCloudConfig(), CLOUD_READ_LIMIT_MS, 'The cloud store did not answer'),
      )) {
        allowed.add(named);
      }
    } catch {
      // The store cannot be read now: the hosts known so far stay the only ones.
    }
  };
}

/** Reads the configuration document as the cloud store holds it now, or undefined without a project. */
export function cloudConfigReader(settings: NodeSettings): (() => Promise<unknown>) | undefined {
  if (!settings.cloud) return undefined;
  const files = createNodeFileStore(settings.dataDir);
  const cloud = createCloudFileStore(settings.cloud, files);
  return async () => {
    const localPath = `${await files.temporaryDir()}/bridge-${CONFIG_DOCUMENT.localName.slice(1)}`;
    await cloud.downloadToFile(CONFIG_DOCUMENT.cloudPath, localPath, CONFIG_DOCUMENT.maxBytes);
    return JSON.parse(await files.readText(localPath));
  };
}
