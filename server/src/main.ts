import type { FastifyInstance } from 'fastify';
import { DEMO_API_KEY, readSettings, type ServerSettings } from './settings.ts';
import { closeDatabases, openDatabases, type Databases } from './databases.ts';
import { buildQuoteServer, buildServer } from './app.ts';
import { seedCentral, loginHint } from './seed/central.ts';
import { seedSchool } from './seed/school.ts';
import { CentralUsers } from './central/users.ts';
import { removePidFile, writePidFile } from './pid-file.ts';
import { streamSink, type LogSink } from './request-log.ts';

/** How long a stop waits for the requests in flight before it closes their connections. */
const STOP_GRACE_MS = 5000;

function requestLogSink(setting: ServerSettings['requestLog']): LogSink | undefined {
  if (setting === 'off') return undefined;
  return streamSink(setting === 'stderr' ? process.stderr : process.stdout);
}

/**
 * The clean stop: no new connection is taken, requests in flight are answered (those still running after the grace
 * time lose their connection), the databases are checkpointed and closed, and the process exits 0. A signal during
 * the stop asks for the stop under way: one Ctrl-C reaches the server from the terminal and again from npm and the
 * start script that pass it on, and a service manager may signal the main process and then its group.
 */
function stopOnSignals(apps: FastifyInstance[], dbs: Databases, dataDir: string): void {
  const stop = async () => {
    const force = setTimeout(() => { for (const app of apps) app.server.closeAllConnections(); }, STOP_GRACE_MS);
    // A kept-alive connection becomes idle once its request is answered: it is closed then, not at the grace time.
    const idle = setInterval(() => { for (const app of apps) app.server.closeIdleConnections(); }, 50);
    try {
      await Promise.all(apps.map((app) => app.close()));
    } finally {
      clearTimeout(force);
      clearInterval(idle);
      closeDatabases(dbs);
      removePidFile(dataDir);
    }
    console.log('School stores has stopped.');
    process.exit(0);
  };
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    void stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const dbs = openDatabases(settings.dataDir);
  if (settings.demo) {
    await seedCentral(dbs.central);
    for (const id of [1, 2, 3] as const) seedSchool(dbs.schools[id], id);
  }

  const opts = { logger: process.env.LOG === '1', requestLog: requestLogSink(settings.requestLog) };
  const app = await buildServer(settings, dbs, opts);
  const quoteApp = settings.quotePort === null ? undefined : await buildQuoteServer(settings, dbs, opts);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const quoteAddress = await quoteApp?.listen({ port: settings.quotePort ?? 0, host: settings.host });
  writePidFile(settings.dataDir);
  stopOnSignals(quoteApp ? [app, quoteApp] : [app], dbs, settings.dataDir);
  const port = new URL(address).port;
  if (quoteAddress) console.log(`The vendors' quotation pages are on port ${new URL(quoteAddress).port}.`);
  console.log(`School stores is running at http://localhost:${port}/`);
  if (!settings.demo && settings.publicUrl === null) {
    console.log(`PUBLIC_URL is not set: quotation links will carry the address the app used to reach this server${quoteAddress ? ' on the pages\' port' : ''}.`);
  }
  console.log(await loginHint(new CentralUsers(dbs.central), settings.dataDir));
  if (!settings.demo && settings.apiKey === DEMO_API_KEY) console.log('API_KEY is the demo key: set your own for the server and the app\'s build.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
