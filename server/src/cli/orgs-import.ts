// Imports the organization directory: npm run -w server orgs:import -- [--check] directory.json
// The file is checked whole first (the validator of @rivirivi/contracts); with any problem nothing is
// imported. --check only checks. Records are matched by id, so importing the same file again changes nothing.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  formatProblem,
  parseDirectoryFile,
  sizeProblem,
  type DirectoryResult,
} from '@rivirivi/contracts';
import { loadConfig, userPath } from '../config.ts';
import { databaseOptions, openDatabase } from '../db/connection.ts';
import { importOrganizations } from '../services/directory.ts';
import { offlineContext } from './context.ts';

/** Reads and checks a directory file; a file over the size limit is refused before it is read. */
export function readDirectoryFile(file: string): DirectoryResult {
  return sizeProblem(fs.statSync(file).size) ?? parseDirectoryFile(fs.readFileSync(file, 'utf8'));
}

async function main(args: string[]) {
  const checkOnly = args.includes('--check');
  const file = args.find((a) => !a.startsWith('--'));
  if (!file) throw new Error('usage: orgs:import -- [--check] <directory.json>');
  const result = readDirectoryFile(userPath(file));
  if (!result.ok) {
    for (const p of result.problems) console.error(formatProblem(p));
    console.error(
      `[Import] refused, nothing imported: ${result.problems.length} problem(s) in ${file}`,
    );
    process.exit(1);
  }
  const { directory } = result;
  const kind = directory.sample ? 'sample directory, whose numbers ring no one' : 'directory';
  if (checkOnly) {
    console.log(
      `[Import] ${file}: ${directory.organizations.length} organizations, no problem (${kind})`,
    );
    return;
  }
  const config = loadConfig();
  const database = await openDatabase(databaseOptions(config));
  try {
    const n = await importOrganizations(offlineContext(config, database), directory);
    console.log(`[Import] ${n} organizations imported (${kind})`);
  } finally {
    await database.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(`[Import] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
