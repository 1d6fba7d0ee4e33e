import { parseLocalDateTime } from '@/core/local-date-time';
import { KauflandDataSource } from './kaufland-data-source';
import { createKauflandSite, kauflandConfigFor } from '@sandbox/kaufland-site';
import { startSandbox } from '@sandbox/server';

import { configWith, loadChain } from '@testing/chain-kit';
import { testChainPorts } from '@testing/chain-ports';

/**
 * One Kaufland load from Regensburg against the seeded sandbox site, for each local wall-clock time
 * given (such as 2024-05-16T23:30), in the time zone of this process (TZ). The site and the source share
 * the clock. Prints the zone, the offsets and each load's rows (title | badge) as JSON.
 */
async function main(): Promise<void> {
  const loads = [];
  for (const wallClock of process.argv.slice(2)) {
    const now = new Date(parseLocalDateTime(wallClock));
    const clock = { now: () => now };
    const sandbox = await startSandbox({ services: { kaufland: createKauflandSite({ clock }) } });
    try {
      const source = new KauflandDataSource(testChainPorts({ clock, timeLimit: () => 10_000 }));
      const { collection } = await loadChain(source, {
        config: configWith('kaufland', kauflandConfigFor(sandbox.kaufland)),
      });
      loads.push({
        wallClock,
        offsetMinutes: now.getTimezoneOffset(),
        lists: collection.lists().map((list) => list.slice(1).map((row) => `${row.title} | ${row.badge}`)),
      });
    } finally {
      await sandbox.stop();
    }
  }
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  process.stdout.write(JSON.stringify({ timeZone, loads }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
