// The service context of a command run beside the server: the database, without the server's secrets.
import type { Config } from '../config.ts';
import type { Database } from '../db/connection.ts';
import type { Ctx } from '../services/context.ts';

export function offlineContext(config: Config, database: Database): Ctx {
  return {
    config,
    db: database.db,
    now: Date.now,
    secrets: { gatewaySecret: '', mediaSigningKey: '' },
  };
}
