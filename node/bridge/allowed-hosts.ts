import { FormatError, LogicError } from '@/core/errors';
import { checkAddress } from '@/platform/native/http-client';

import { createNodeAssetLoader } from '../platform/asset-loader';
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
  if (fault instanceof LogicError) throw new HostNotAllowedError(fault.message);
  if (fault) throw new MalformedAddressError(fault.message);
  if (!URL.canParse(address)) throw new MalformedAddressError(`Malformed address ${JSON.stringify(address)}`);
  const { host } = new URL(address);
  if (!allowed.has(host)) throw new HostNotAllowedError(`Host not allowed: ${host}`);
}
