// The gateway secret and the media signing key: from the configuration, or in development kept in the database.
import type { Config } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { storedSetting } from '../db/settings.ts';
import type { Secrets } from './context.ts';
import { randomId } from './secrets.ts';

export async function resolveSecrets(
  config: Config,
  db: Db,
  log: (line: string) => void,
): Promise<Secrets> {
  let gatewaySecret = config.gatewaySecret;
  if (!gatewaySecret) {
    const s = await storedSetting(db, 'dev_gateway_secret', () => randomId(24));
    gatewaySecret = s.value;
    if (s.created)
      log(`[Server] development GATEWAY_SECRET generated (kept in the database): ${gatewaySecret}`);
  }
  const mediaSigningKey =
    config.mediaSigningKey ??
    (await storedSetting(db, 'dev_media_signing_key', () => randomId(32))).value;
  return { gatewaySecret, mediaSigningKey };
}
