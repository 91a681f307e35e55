// Starts the server with the configuration from the environment; stops it cleanly on SIGINT and SIGTERM.
import { buildApp } from './app.ts';
import { ConfigError, EXIT_CONFIG, loadConfig, type Config } from './config.ts';
import { budgetWarning, readConnectionBudget } from './db/connectionBudget.ts';
import { databaseOptions, openDatabase, POOL_SIZE, type Database } from './db/connection.ts';
import { describeDatabaseFailure } from './db/startupErrors.ts';
import { loadDataKeys } from './dataKeyFile.ts';
import { useDataKeys } from './db/sealed.ts';
import { withEnvFile } from './envFile.ts';
import { DRAIN_MS } from './routes/ops.ts';
import { requestsInFlight } from './routes/requestScope.ts';
import { checkDeployment, checkSettings } from './services/deployment.ts';

let config: Config | undefined;

async function main() {
  config = loadConfig();
  checkSettings(config, withEnvFile(process.env));
  const log = (line: string) => console.log(line);
  useDataKeys(loadDataKeys(config, log));
  const database = await openDatabase(databaseOptions(config, log));
  await checkDeployment(config, database.db, log);
  const app = await buildApp({ config, database });
  const where = config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.sqlitePath}`;
  await app.listen({ port: config.port, host: config.host });
  console.log(
    `[Server] listening on http://localhost:${config.port} (${where}; web app ${config.webDir ?? 'not served'})`,
  );
  if (!config.production)
    console.log(`[Server] development SMS gateway page: http://localhost:${config.port}/dev/sms`);
  if (database.dialect === 'pg') watchConnectionBudget(database);

  const stop = async () => {
    // Out of the proxy's list before the listener closes: nothing is sent to a closed port or cut.
    app.startDraining();
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
    await app.close();
    await database.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Warns once if the processes on this database could open more connections than PostgreSQL accepts:
 * at start, and again when processes started together have all come up.
 */
function watchConnectionBudget(database: Database) {
  let warned = false;
  const check = async () => {
    if (warned) return;
    try {
      const warning = budgetWarning(await readConnectionBudget(database.db), POOL_SIZE);
      if (warning) {
        warned = true;
        console.log(warning);
      }
    } catch {
      /* an advisory check; the database's own faults are reported where they matter */
    }
  };
  void check();
  setTimeout(check, 15_000).unref();
}

/** The requests being served when something slipped past every handler, for the log's reader to match with their lines. */
const during = () => {
  const ids = requestsInFlight();
  return ids.length ? ` (requests in flight: ${ids.join(', ')})` : ' (no request in flight)';
};
// Keep serving other requests if a promise's failure slips past a handler.
process.on('unhandledRejection', (err) =>
  console.error(
    `[Server] unhandled rejection${during()}:`,
    err instanceof Error ? err.message : err,
  ),
);
// A throw nothing caught leaves the process in a state no one knows: say when, and end so that the
// service manager starts a fresh one (database faults are all handled, and never come here).
process.on('uncaughtException', (err) => {
  console.error(
    `[Server] uncaught exception${during()}, exiting:`,
    err instanceof Error ? (err.stack ?? err.message) : err,
  );
  process.exit(1);
});

main().catch((err) => {
  const line =
    err instanceof ConfigError
      ? `[Server] configuration: ${err.message}`
      : describeDatabaseFailure(err, config?.databaseUrl);
  console.error(line ?? err);
  // A refused configuration fails the same way until someone changes it: the service unit does not restart
  // on this status (RestartPreventExitStatus), where a database not there yet is tried again.
  process.exit(err instanceof ConfigError ? EXIT_CONFIG : 1);
});
