// Imports the organization directory: npm run -w server orgs:import -- directory.json
// The file holds a list of organization records, or {"organizations": [...]}. Records are matched by id.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig, userPath } from '../config.ts';
import type { Organization } from '@rivirivi/contracts';
import { openDatabase } from '../db/connection.ts';
import { importOrganizations, organizationProblems } from '../services/directory.ts';
import { offlineContext } from './context.ts';

export function parseDirectory(json: string): { records: Organization[]; problems: string[] } {
  const data = JSON.parse(json) as unknown;
  const list = Array.isArray(data) ? data : (data as { organizations?: unknown })?.organizations;
  if (!Array.isArray(list)) return { records: [], problems: ['expected a list of organizations or {"organizations": [...]}'] };
  const problems: string[] = [];
  const ids = new Set<string>();
  list.forEach((o, i) => {
    for (const p of organizationProblems(o)) problems.push(`record ${i + 1}: ${p}`);
    const id = (o as { id?: unknown })?.id;
    if (typeof id === 'string') {
      if (ids.has(id)) problems.push(`record ${i + 1}: duplicate id ${id}`);
      ids.add(id);
    }
  });
  return { records: list as Organization[], problems };
}

async function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: orgs:import -- <directory.json>');
  const { records, problems } = parseDirectory(fs.readFileSync(userPath(file), 'utf8'));
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  const config = loadConfig();
  const database = await openDatabase({ sqlitePath: config.sqlitePath, databaseUrl: config.databaseUrl });
  try {
    const n = await importOrganizations(offlineContext(config, database), records);
    console.log(`[Import] ${n} organizations imported`);
  } finally {
    await database.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(`[Import] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
