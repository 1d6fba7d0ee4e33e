/**
 * Which answers a chain's imitated site gives: "current" as the chain's site answers today (the
 * default), "legacy" in the older formats that a configuration document from the cloud may still name.
 */
export type SiteFormat = 'current' | 'legacy';

/** The format a running chain site answers in, as the sandbox started it. */
export interface SiteFormatControl {
  siteFormat: SiteFormat;
}

/**
 * The chains whose sites answer in the legacy formats: `--legacy <chain>,<chain>` on the command line, else
 * the `SANDBOX_LEGACY` setting (same form); none by default.
 */
export function legacyChains(argv: readonly string[], env: NodeJS.ProcessEnv): Set<string> {
  const flag = argv.findIndex((arg) => arg === '--legacy' || arg.startsWith('--legacy='));
  let list: string = env.SANDBOX_LEGACY ?? '';
  if (flag >= 0) list = argv[flag].includes('=') ? argv[flag].split('=')[1] : (argv[flag + 1] ?? '');
  return new Set(
    list
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}
