// Refuses a production start while anything could send a survivor to a number that rings a stranger:
// a placeholder setting or the sample directory. DEMO=1 lets a demonstration run with a warning.
import { ConfigError, isPlaceholderNumber, type Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { hasSampleRows } from '../db/organizations.ts';

/** What a deployment still has to supply, each naming the setting or the command that supplies it. */
export async function deploymentProblems(config: Config, db: Db): Promise<string[]> {
  const problems: string[] = [];
  if (isPlaceholderNumber(config.gatewayNumber)) {
    problems.push(`GATEWAY_NUMBER is the placeholder ${config.gatewayNumber}: set the number of the service's SMS gateway`);
  }
  if (await hasSampleRows(db)) {
    problems.push('the organization directory is the sample: import the service\'s own with "npm run -w server orgs:import -- directory.json"');
  }
  return problems;
}

export async function checkDeployment(config: Config, db: Db, log: (line: string) => void): Promise<void> {
  if (!config.production) return;
  const problems = await deploymentProblems(config, db);
  if (problems.length === 0) return;
  if (config.demo) {
    log(`[Server] WARNING DEMO=1: demonstration with placeholders that ring no one; ${problems.join('; ')}`);
    return;
  }
  throw new ConfigError(`refusing to start in production: ${problems.join('; ')} (DEMO=1 runs a demonstration anyway)`);
}
