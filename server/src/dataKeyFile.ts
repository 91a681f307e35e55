// The file of the keys that seal what survivors entrust (DATA_KEY_FILE). It lives outside the database
// and its backups: in production it must be readable by the service alone; in development it is made
// on first use, as the other development secrets are.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, type Config } from './config.ts';
import { formatKeyFile, newKey, newKeyFile, parseKeyFile, type DataKeys } from './db/sealed.ts';

export function readDataKeys(file: string, production: boolean): DataKeys {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new ConfigError(`DATA_KEY_FILE: ${file} cannot be read`);
  }
  if (production && (stat.mode & 0o077) !== 0)
    throw new ConfigError(
      `DATA_KEY_FILE: ${file} is readable by others than its owner (chmod 600 it, owned by the service's user)`,
    );
  try {
    return parseKeyFile(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ConfigError(`DATA_KEY_FILE: ${file} ${err instanceof Error ? err.message : err}`);
  }
}

export function loadDataKeys(config: Config, log: (line: string) => void): DataKeys {
  if (!config.production && !fs.existsSync(config.dataKeyFile)) {
    if (createKeyFile(config.dataKeyFile, newKeyFile()))
      log(`[Server] development DATA_KEY_FILE generated: ${config.dataKeyFile}`);
  }
  return readDataKeys(config.dataKeyFile, config.production);
}

/** Makes the file unless it is there; of processes starting together, one makes it and all read it. */
function createKeyFile(file: string, text: string): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  try {
    fs.linkSync(tmp, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return false;
  } finally {
    fs.unlinkSync(tmp);
  }
}

/** Replaces the file whole (a crash leaves the old one or the new one), readable by its owner only. */
export function writeKeyFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  fs.renameSync(tmp, file);
}

/** Appends a new key, which seals from the next start of each process; answers its id. */
export function addKeyToFile(file: string, production: boolean): string {
  const keys = readDataKeys(file, production);
  // Past every id the file holds: an id never names two keys, even one dropped since.
  const id = `k${Math.max(...keys.ids.map((k) => Number(k.slice(1)))) + 1}`;
  writeKeyFile(
    file,
    formatKeyFile({
      ...keys,
      ids: [...keys.ids, id],
      keys: new Map([...keys.keys, [id, newKey()]]),
    }),
  );
  return id;
}

/** The file without this key. */
export function dropKeyFromFile(file: string, production: boolean, id: string): DataKeys {
  const keys = readDataKeys(file, production);
  const ids = keys.ids.filter((k) => k !== id);
  const text = formatKeyFile({ ...keys, ids });
  writeKeyFile(file, text);
  return parseKeyFile(text);
}
