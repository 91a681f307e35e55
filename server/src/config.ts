// The server's settings, read once from the environment and checked.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_VERIFICATION_MESSAGE, isPlaceholderNumber } from '@rivirivi/contracts';
import { withEnvFile } from './envFile.ts';

// Defaults live at the repository root, so `npm start` and `npm run -w server …` share one database.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A path given by the user: relative to where npm was started (npm runs workspace scripts elsewhere). */
export function userPath(p: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), p);
}

export type Config = {
  production: boolean;
  port: number;
  host: string;
  sqlitePath: string;
  databaseUrl: string | undefined;
  /** PostgreSQL schema to keep the tables in (several deployments or test runs in one database). */
  databaseSchema: string | undefined;
  /** Only read once: recordings written there by older versions are moved into the database. */
  mediaDir: string;
  webDir: string | undefined;
  /** Undefined means: take (or create) the development value stored in the database. */
  gatewaySecret: string | undefined;
  mediaSigningKey: string | undefined;
  gatewayNumber: string;
  verificationMessage: string;
  trustProxy: boolean | string;
  mediaMaxBytes: number;
  checkPhoneLimitPerMinute: number;
  agentLoginLimitPerMinute: number;
  sessionIdleDays: number;
  /** Hours a recording's signed address opens for after the listing that signed it. */
  mediaLinkHours: number;
  /** Whether a message that comes when nobody is there gets the automatic answer (AUTO_ANSWER=off: never). */
  autoAnswer: boolean;
  agent: { username: string; password: string; displayName: string } | undefined;
  logRequests: boolean;
  /** The agents' console build, served under /agent/. */
  consoleDir: string | undefined;
  /** The console's public origin behind a proxy; otherwise the request's own host. */
  consoleOrigin: string | undefined;
  /** Base address of the push service; undefined means the service's own. */
  pushUrl: string | undefined;
  /** Signing key of the Android phone gateway's webhooks; undefined turns its endpoint off. */
  smsGateWebhookKey: string | undefined;
  /** Bearer token of /metrics; undefined turns the endpoint off. */
  metricsToken: string | undefined;
  /** Days messages and recordings are kept after a conversation's last message; undefined keeps them. */
  retentionDays: number | undefined;
  /** Two-way SMS through the gateway phone: its local server (undefined: answers by SMS are refused) and the limits. */
  sms: {
    phone: { url: string; user: string; password: string } | undefined;
    /** Attempts at handing one answer to the phone before it is marked failed. */
    sendAttempts: number;
    /** How long one send may take before it counts as failed (and is tried again, with the same id). */
    sendTimeoutMs: number;
    inPerHour: number;
    outPerHour: number;
  };
  /** The keys that seal what survivors entrust (DATA_KEY_FILE); in development a generated file in var/. */
  dataKeyFile: string;
  /** DEMO=1: a demonstration, which may run in production with placeholder numbers and the sample directory. */
  demo: boolean;
};

/**
 * Default numbers are placeholders that can ring no one: eight digits beginning "00" after the country
 * code. A deployment sets its own; production refuses to start while one is in use.
 */
export const PLACEHOLDER_GATEWAY_NUMBER = '+22300000001';

export { isPlaceholderNumber };

export class ConfigError extends Error {}

/** The exit status of a start refused for its configuration (sysexits' EX_CONFIG). */
export const EXIT_CONFIG = 78;

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new ConfigError(`${name} must be a non-negative integer`);
  return n;
}

function optionalUrl(value: string | undefined, name: string): URL | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {
    /* reported below */
  }
  throw new ConfigError(`${name} must be an http(s) address`);
}

/** Plain HTTP to the phone only inside a private network: the password and the texts cross it. */
export function isPrivateHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || /^f[cd][0-9a-f]{2}:/.test(h)) return true;
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

function smsPhone(env: NodeJS.ProcessEnv): Config['sms']['phone'] {
  const url = optionalUrl(env.SMS_PHONE_URL, 'SMS_PHONE_URL');
  if (!url) return undefined;
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) {
    throw new ConfigError(
      'SMS_PHONE_URL must be https, or http to a private network address (10.x, 172.16-31.x, 192.168.x, 100.64-127.x, fc00::/7)',
    );
  }
  if (!env.SMS_PHONE_USER || !env.SMS_PHONE_PASSWORD)
    throw new ConfigError('SMS_PHONE_URL needs SMS_PHONE_USER and SMS_PHONE_PASSWORD');
  if (env.SMS_PHONE_PASSWORD.length < 8)
    throw new ConfigError('SMS_PHONE_PASSWORD must be at least 8 characters');
  return {
    url: url.href.replace(/\/$/, ''),
    user: env.SMS_PHONE_USER,
    password: env.SMS_PHONE_PASSWORD,
  };
}

export function loadConfig(environment: NodeJS.ProcessEnv = process.env): Config {
  let env: NodeJS.ProcessEnv;
  try {
    env = withEnvFile(environment);
  } catch (err) {
    throw new ConfigError(`RIVIRIVI_ENV_FILE: ${err instanceof Error ? err.message : err}`);
  }
  const production = env.NODE_ENV === 'production';
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  const gatewaySecret = env.GATEWAY_SECRET || undefined;
  const mediaSigningKey = env.MEDIA_SIGNING_KEY || undefined;
  if (production && !gatewaySecret)
    throw new ConfigError('GATEWAY_SECRET is required in production');
  if (production && !mediaSigningKey)
    throw new ConfigError('MEDIA_SIGNING_KEY is required in production');
  if (gatewaySecret && gatewaySecret.length < 16)
    throw new ConfigError('GATEWAY_SECRET must be at least 16 characters');
  if (mediaSigningKey && mediaSigningKey.length < 32)
    throw new ConfigError('MEDIA_SIGNING_KEY must be at least 32 characters');

  let agent: Config['agent'];
  if (env.AGENT_USERNAME || env.AGENT_PASSWORD) {
    if (!env.AGENT_USERNAME || !env.AGENT_PASSWORD)
      throw new ConfigError('AGENT_USERNAME and AGENT_PASSWORD go together');
    agent = {
      username: env.AGENT_USERNAME,
      password: env.AGENT_PASSWORD,
      displayName: env.AGENT_NAME || env.AGENT_USERNAME,
    };
  }

  const smsGateWebhookKey = env.SMSGATE_WEBHOOK_KEY || undefined;
  if (smsGateWebhookKey && smsGateWebhookKey.length < 8)
    throw new ConfigError('SMSGATE_WEBHOOK_KEY must be at least 8 characters');
  const metricsToken = env.METRICS_TOKEN || undefined;
  if (metricsToken && metricsToken.length < 16)
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  const retentionDays = int(env.RETENTION_DAYS, 0, 'RETENTION_DAYS') || undefined;
  const mediaLinkHours = int(env.MEDIA_LINK_HOURS, 24, 'MEDIA_LINK_HOURS');
  if (mediaLinkHours < 1) throw new ConfigError('MEDIA_LINK_HOURS must be at least 1');

  if (production && !env.DATA_KEY_FILE)
    throw new ConfigError('DATA_KEY_FILE is required in production');
  const trust = env.TRUST_PROXY;
  return {
    production,
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    sqlitePath: env.SQLITE_PATH ? userPath(env.SQLITE_PATH, env) : path.join(ROOT, 'var', 'app.db'),
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    mediaDir: env.MEDIA_DIR ? userPath(env.MEDIA_DIR, env) : path.join(ROOT, 'var', 'media'),
    webDir: env.WEB_DIR ? userPath(env.WEB_DIR, env) : undefined,
    gatewaySecret,
    mediaSigningKey,
    gatewayNumber: env.GATEWAY_NUMBER || PLACEHOLDER_GATEWAY_NUMBER,
    verificationMessage: env.VERIFICATION_MESSAGE || DEFAULT_VERIFICATION_MESSAGE,
    trustProxy:
      trust === undefined || trust === '' || trust === 'false'
        ? false
        : trust === 'true'
          ? true
          : trust,
    mediaMaxBytes: int(env.MEDIA_MAX_BYTES, 10 * 1024 * 1024, 'MEDIA_MAX_BYTES'),
    checkPhoneLimitPerMinute: int(env.CHECK_PHONE_LIMIT, 30, 'CHECK_PHONE_LIMIT'),
    agentLoginLimitPerMinute: int(env.AGENT_LOGIN_LIMIT, 20, 'AGENT_LOGIN_LIMIT'),
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS'),
    mediaLinkHours,
    autoAnswer: env.AUTO_ANSWER !== 'off',
    agent,
    logRequests: env.LOG_REQUESTS !== 'false',
    consoleDir: env.CONSOLE_DIR ? userPath(env.CONSOLE_DIR, env) : undefined,
    consoleOrigin: optionalUrl(env.CONSOLE_ORIGIN, 'CONSOLE_ORIGIN')?.origin,
    pushUrl: optionalUrl(env.PUSH_URL, 'PUSH_URL')?.href,
    smsGateWebhookKey,
    metricsToken,
    retentionDays,
    sms: {
      phone: smsPhone(env),
      sendAttempts: Math.max(1, int(env.SMS_SEND_ATTEMPTS, 5, 'SMS_SEND_ATTEMPTS')),
      sendTimeoutMs: 15_000,
      inPerHour: int(env.SMS_IN_PER_HOUR, 30, 'SMS_IN_PER_HOUR'),
      outPerHour: int(env.SMS_OUT_PER_HOUR, 20, 'SMS_OUT_PER_HOUR'),
    },
    demo: env.DEMO === '1',
    dataKeyFile: env.DATA_KEY_FILE
      ? userPath(env.DATA_KEY_FILE, env)
      : path.join(ROOT, 'var', 'data-key'),
  };
}
