// Starts the server with the configuration from the environment; stops it cleanly on SIGINT and SIGTERM.
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { databaseOptions, openDatabase } from './db/connection.ts';
import { requestsInFlight } from './routes/requestScope.ts';

async function main() {
  const config = loadConfig();
  const database = await openDatabase(databaseOptions(config, (line) => console.log(line)));
  const app = await buildApp({ config, database });
  const where = config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.sqlitePath}`;
  await app.listen({ port: config.port, host: config.host });
  console.log(`[Server] listening on http://localhost:${config.port} (${where}; web app ${config.webDir ?? 'not served'})`);
  if (!config.production) console.log(`[Server] development SMS gateway page: http://localhost:${config.port}/dev/sms`);

  const stop = async () => {
    await app.close();
    await database.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The requests being served when something slipped past every handler, for the log's reader to match with their lines. */
const during = () => {
  const ids = requestsInFlight();
  return ids.length ? ` (requests in flight: ${ids.join(', ')})` : ' (no request in flight)';
};
// Keep serving other requests if a promise's failure slips past a handler.
process.on('unhandledRejection', (err) => console.error(`[Server] unhandled rejection${during()}:`, err instanceof Error ? err.message : err));
// A throw nothing caught leaves the process in a state no one knows: say when, and end so that the
// service manager starts a fresh one (database faults are all handled, and never come here).
process.on('uncaughtException', (err) => {
  console.error(`[Server] uncaught exception${during()}, exiting:`, err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});

main().catch((err) => {
  console.error(err instanceof ConfigError ? `[Server] configuration: ${err.message}` : err);
  process.exit(1);
});
