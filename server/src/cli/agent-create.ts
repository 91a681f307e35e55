// Creates an agent account: npm run -w server agent:create -- --username awa.k [--name "Awa K."] [--password ...] [--admin]
// Without --password one is generated and printed once.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { databaseOptions, openDatabase } from '../db/connection.ts';
import { createAgent } from '../services/agents.ts';
import { newPassword } from '../services/secrets.ts';
import { offlineContext } from './context.ts';

async function main() {
  const { values } = parseArgs({
    options: {
      username: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      admin: { type: 'boolean' },
    },
  });
  if (!values.username)
    throw new Error(
      'usage: agent:create -- --username <name> [--name <display name>] [--password <password>] [--admin]',
    );
  // Only an absent `--password` is replaced; an empty one is passed on as given.
  const password = values.password ?? newPassword();
  const config = loadConfig();
  const database = await openDatabase(databaseOptions(config));
  try {
    const agent = await createAgent(
      offlineContext(config, database),
      values.username,
      password,
      values.name ?? values.username,
      values.admin ? 'admin' : 'agent',
    );
    console.log(`[Agent] created "${agent.username}" (id ${agent.id}, ${agent.role})`);
    // Comes after creation has succeeded, so a failed run never shows a password that opens no
    // account.
    if (!values.password) console.log(`[Agent] password: ${password}`);
  } finally {
    // Runs on success and on error alike, so the connection is closed before the catch below exits
    // the process.
    await database.destroy();
  }
}

main().catch((err) => {
  const msg = err instanceof Error ? err.message : String(err);
  // SQLite reports a duplicate as "UNIQUE constraint failed", PostgreSQL as "violates unique
  // constraint", hence the two spellings; other messages print unchanged.
  console.error(`[Agent] ${/unique|UNIQUE/.test(msg) ? 'that username is taken' : msg}`);
  process.exit(1);
});
