import { BROWSER_CHAINS } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';

import { chromiumWarning } from './chromium-browser';

/** Whether any of the chains drives the headless browser. */
export function needsChromium(chains: readonly ChainName[]): boolean {
  return chains.some((chain) => BROWSER_CHAINS.includes(chain));
}

/**
 * What a command tells on start when chains it runs need Chromium and there is none: one line that
 * names what is missing and how to install it. The search still runs; those chains' rows say the same.
 * Only the path is looked up, so starting stays fast.
 */
export function warnIfChromiumMissing(
  chains: readonly ChainName[],
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.error,
): void {
  if (!needsChromium(chains)) return;
  const warning = chromiumWarning(env);
  if (warning !== undefined) log(`${warning}.`);
}
