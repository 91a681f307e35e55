// Changes the keys of DATA_KEY_FILE while the server serves (see docs/deploy.md):
//   npm run -w server data-key -- add        a new key, which seals from each process's next start
//   npm run -w server data-key -- rotate     seals every row with the newest key, in batches (resumable)
//   npm run -w server data-key -- drop <id>  removes a key once no row uses it
//   npm run -w server data-key -- status     how many values each key seals
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from '../config.ts';
import { addKeyToFile, dropKeyFromFile, readDataKeys } from '../dataKeyFile.ts';
import { databaseOptions, openDatabase } from '../db/connection.ts';
import type { Db } from '../db/schema.ts';
import { dataKeys, useDataKeys } from '../db/sealed.ts';
import {
  dataKeyProblem,
  forgetKeyCheck,
  keyUse,
  sealAll,
  sealingProgress,
  startResealing,
} from '../db/sealing.ts';

/**
 * Seals every value with the newest key; a walk that stopped goes on where it was. The pause between
 * batches keeps the service's own writes from waiting behind the walk.
 */
export async function rotate(
  db: Db,
  log: (line: string) => void,
  opts: { batch?: number; pauseMs?: number } = {},
): Promise<void> {
  await startResealing(db);
  await sealAll(db, log, opts.batch ?? 200, opts.pauseMs ?? 20);
}

/** Why this key may not go yet, or undefined once nothing needs it. */
export async function dropRefusal(db: Db, id: string): Promise<string | undefined> {
  const { ids } = dataKeys();
  if (!ids.includes(id)) return `there is no key ${id}`;
  if (id === ids.at(-1)) return `key ${id} is the newest, which seals`;
  if (await sealingProgress(db)) return 'a sealing walk is under way: run rotate to its end first';
  const n = await keyUse(db, id);
  return n ? `${n} values are still sealed with key ${id}: run rotate first` : undefined;
}

async function main() {
  const [command, arg] = process.argv.slice(2);
  const config: Config = loadConfig();
  const file = config.dataKeyFile;
  const log = (line: string) => console.log(line);
  if (command === 'add') {
    const id = addKeyToFile(file, config.production);
    log(
      `[Keys] key ${id} added to ${file}: copy the file to every server, restart them, then run rotate`,
    );
    return;
  }
  if (!['rotate', 'drop', 'status'].includes(command ?? ''))
    throw new Error('usage: data-key -- add | rotate | drop <id> | status');
  useDataKeys(readDataKeys(file, config.production));
  const database = await openDatabase(databaseOptions(config));
  try {
    const problem = await dataKeyProblem(database.db);
    if (problem) throw new Error(`DATA_KEY_FILE: ${problem}`);
    if (command === 'rotate') await rotate(database.db, log);
    else if (command === 'status') {
      for (const id of dataKeys().ids) log(`[Keys] ${id}: ${await keyUse(database.db, id)} values`);
    } else {
      if (!arg) throw new Error('usage: data-key -- drop <id>');
      const refusal = await dropRefusal(database.db, arg);
      if (refusal) throw new Error(`not dropped: ${refusal}`);
      await forgetKeyCheck(database.db, arg);
      dropKeyFromFile(file, config.production, arg);
      log(`[Keys] key ${arg} dropped from ${file}: copy the file to every server`);
    }
  } finally {
    await database.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().catch((err) => {
    console.error(`[Keys] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
