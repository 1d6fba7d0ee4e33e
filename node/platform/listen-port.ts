import { createServer } from 'node:net';

/** A start that cannot go on for a reason the user can mend; told in one German line, exit code 2. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

/** The port in `variable` (`fallback` when unset or empty): a whole number from 0 to 65535. */
export function portSetting(variable: string, env: NodeJS.ProcessEnv, fallback: number): number {
  const text = env[variable]?.trim();
  if (!text) return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new StartRefused(
      `${variable}=${text} ist keine Portnummer: eine ganze Zahl von 0 bis 65535 angeben.`,
    );
  }
  return port;
}

/** Why listening on `port` failed, in words a user can act on; other errors are returned as they are. */
export function listenRefusal(error: unknown, port: number, variable: string): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const other = `einen anderen mit ${variable}=${port === 8091 ? 8092 : 8091} wählen`;
  if (code === 'EADDRINUSE')
    return new StartRefused(`Port ${port} ist schon belegt: das andere Programm beenden oder ${other}.`);
  if (code === 'EACCES') return new StartRefused(`Port ${port} darf dieses Programm nicht öffnen: ${other}.`);
  return error;
}

/**
 * Tries `port` on `host` and lets it go again, so that a taken port is told before minutes of
 * building; a port taken in between is still told when the server itself listens.
 */
export async function checkPortFree(port: number, host: string, variable: string): Promise<void> {
  if (port === 0) return;
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  }).catch((error: unknown) => {
    throw listenRefusal(error, port, variable);
  });
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
