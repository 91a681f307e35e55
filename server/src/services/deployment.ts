// Refuses a production start while anything could send a survivor to a number that rings a stranger
// (a placeholder setting, the sample directory or none at all), let a stranger sign as the service (a
// secret anyone can read or guess) or choose the address that limits count (trusting every proxy hop).
// DEMO=1 lets a demonstration run with the placeholders and a warning, never with such a secret or trust.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, isPlaceholderNumber, type Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { hasOrganizations, hasSampleRows } from '../db/organizations.ts';
import { proxyTrustProblem } from './proxyTrust.ts';
import { PLACEHOLDER, publishedTexts, SECRET_SETTINGS, secretProblems } from './secretChecks.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const IMPORT_COMMAND = '"npm run -w server orgs:import -- directory.json"';

/** What a deployment still has to supply, each naming the setting or the command that supplies it. */
export async function deploymentProblems(config: Config, db: Db): Promise<string[]> {
  const problems: string[] = [];
  if (isPlaceholderNumber(config.gatewayNumber)) {
    problems.push(
      `GATEWAY_NUMBER is the placeholder ${config.gatewayNumber}: set the number of the service's SMS gateway`,
    );
  }
  if (await hasSampleRows(db)) {
    problems.push(
      `the organization directory is the sample: import the service's own with ${IMPORT_COMMAND}`,
    );
  } else if (!(await hasOrganizations(db))) {
    problems.push(
      `no organization directory is imported: import the service's own with ${IMPORT_COMMAND}`,
    );
  }
  return problems;
}

/** Settings other than the secrets that still hold a template placeholder (secretProblems names those). */
export function placeholderSettings(env: NodeJS.ProcessEnv): string[] {
  const secrets = new Set(SECRET_SETTINGS.map((s) => s.name));
  return Object.entries(env)
    .filter(([name, value]) => !secrets.has(name) && value && PLACEHOLDER.test(value))
    .map(([name]) => `${name} is still the template's placeholder`);
}

/**
 * What can be refused before the database is opened: a placeholder (the database password's included),
 * an unfit secret, or trust in every proxy hop. A password still the template's is never sent to PostgreSQL.
 */
export function checkSettings(config: Config, env = process.env, root = REPO_ROOT): void {
  if (!config.production) return;
  const secrets = [...secretProblems(config, publishedTexts(root)), ...placeholderSettings(env)];
  const proxy = proxyTrustProblem(config.trustProxy);
  if (secrets.length || proxy)
    throw new ConfigError(
      `refusing to start in production: ${[...secrets, ...(proxy ? [proxy] : [])].join('; ')}${secrets.length ? ' (generate each secret with "openssl rand -hex 32")' : ''}`,
    );
}

/**
 * What needs the database: the directory imported, and the gateway's number. `checkSettings` has
 * already refused the settings themselves before the database was opened.
 */
export async function checkDeployment(
  config: Config,
  db: Db,
  log: (line: string) => void,
): Promise<void> {
  if (!config.production) return;
  const problems = await deploymentProblems(config, db);
  if (problems.length === 0) return;
  if (config.demo) {
    log(
      `[Server] WARNING DEMO=1: demonstration with placeholders that ring no one; ${problems.join('; ')}`,
    );
    return;
  }
  throw new ConfigError(
    `refusing to start in production: ${problems.join('; ')} (DEMO=1 runs a demonstration with the placeholders anyway)`,
  );
}
