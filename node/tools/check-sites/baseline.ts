import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { ChainName } from '@/core/app-settings';

import { writeFileAtomic } from '../../platform/atomic-file';
import type { ChainReport } from './check-sites';
import { finding, type SiteCounts } from './findings';

/** A chain whose drink rows fall below this part of the baseline's fails. */
export const DROP_PART = 0.5;

/** The counts of each chain from the last run with the same file. */
export type Baseline = Partial<Record<ChainName, SiteCounts>>;

/** The baseline in `path`; none where the file does not exist yet. A file that does not read fails the run. */
export async function readBaseline(path: string): Promise<Baseline> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const stored: unknown = JSON.parse(text);
  const chains =
    typeof stored === 'object' && stored !== null ? (stored as { chains?: unknown }).chains : undefined;
  if (typeof chains !== 'object' || chains === null)
    throw new Error(`${path} ist keine Vergleichsdatei der Site-Prüfung`);
  return chains as Baseline;
}

/**
 * The reports with a chain failed whose drink rows fell below half of the baseline's ("<chain>: 3 drink
 * rows, last time 41"), and the baseline to write back: every chain's counts of this run, but a chain
 * that was walled or could not be reached keeps its former counts, which this run could not measure.
 */
export function compareWithBaseline(
  reports: readonly ChainReport[],
  baseline: Baseline,
): { reports: ChainReport[]; next: Baseline } {
  const next: Baseline = { ...baseline };
  const compared = reports.map((report) => {
    const last = baseline[report.chain];
    if (report.trouble === 'wall' || report.trouble === 'network') return report;
    next[report.chain] = report.counts;
    const rows = report.counts.drinkRows;
    if (!last || rows >= last.drinkRows * DROP_PART) return report;
    const dropped = finding(
      'Getränkezeilen wie zuletzt',
      false,
      `${rows} drink rows, last time ${last.drinkRows}`,
    );
    return {
      ...report,
      ok: false,
      trouble: report.trouble ?? 'changed',
      findings: [dropped, ...report.findings],
    };
  });
  return { reports: compared, next };
}

export async function writeBaseline(path: string, baseline: Baseline): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFileAtomic(path, new TextEncoder().encode(`${JSON.stringify({ chains: baseline }, null, 2)}\n`));
}
