// What makes a production secret unusable: the template's placeholder, a value printed anywhere in this
// repository (README and guide examples, test fixtures, CI settings: anyone can read them), or too little
// entropy. The repository's own text is the list of published values, so a new example is covered the
// day it is written.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Config } from '../config.ts';

/** Every setting that holds a secret, and where the loaded configuration keeps it. */
export const SECRET_SETTINGS: ReadonlyArray<{
  name: string;
  value: (c: Config) => string | undefined;
}> = [
  { name: 'GATEWAY_SECRET', value: (c) => c.gatewaySecret },
  { name: 'MEDIA_SIGNING_KEY', value: (c) => c.mediaSigningKey },
  { name: 'SMSGATE_WEBHOOK_KEY', value: (c) => c.smsGateWebhookKey },
  { name: 'METRICS_TOKEN', value: (c) => c.metricsToken },
  { name: 'SMS_PHONE_PASSWORD', value: (c) => c.sms.phone?.password },
  { name: 'AGENT_PASSWORD', value: (c) => c.agent?.password },
  { name: 'DATABASE_URL', value: (c) => databasePassword(c.databaseUrl) },
];

/** The template marks every value an operator must replace this way. */
export const PLACEHOLDER = /REPLACE/;
/** `openssl rand -hex 32`, as the guide says, gives about 250 bits by the estimate below. */
export const MIN_SECRET_BITS = 56;

function databasePassword(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return decodeURIComponent(new URL(url).password) || undefined;
  } catch {
    return undefined;
  }
}

function shannonBits(symbols: readonly (string | number)[]): number {
  const counts = new Map<string | number, number>();
  for (const s of symbols) counts.set(s, (counts.get(s) ?? 0) + 1);
  let h = 0;
  for (const n of counts.values()) h -= (n / symbols.length) * Math.log2(n / symbols.length);
  return h;
}

/**
 * A cautious estimate of a secret's entropy in bits, the lowest of: its length times the per-character
 * entropy of its characters, the same of the steps between neighbouring characters (so runs such as
 * "abcdef…" or "0123…" count for little), and its size once compressed (so repeated patterns do).
 */
export function estimatedBits(secret: string): number {
  const chars = [...secret];
  if (chars.length < 2) return 0;
  const codes = chars.map((c) => c.codePointAt(0)!);
  const steps = codes.slice(1).map((c, i) => c - codes[i]!);
  // A raw deflate stream of nothing is 2 bytes.
  const compressed = (zlib.deflateRawSync(Buffer.from(secret), { level: 9 }).length - 2) * 8;
  return Math.min(chars.length * shannonBits(chars), chars.length * shannonBits(steps), compressed);
}

// Built output, installed packages and machine state are not what the project publishes.
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  'var',
  'build',
  'android',
  'ios',
  'coverage',
]);
// A settings file an operator keeps in the checkout (*.env) is theirs, not published.
const SKIPPED_FILES =
  /\.(mp3|wav|ogg|m4a|png|jpe?g|gif|webp|ico|ttf|otf|woff2?|db|sqlite|zip|gz|tgz|node|env)$|^package-lock\.json$/i;

/** The repository's published text, file by file (relative path, content). */
export function publishedTexts(root: string): Array<{ file: string; text: string }> {
  const out: Array<{ file: string; text: string }> = [];
  const walk = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      // Dot directories are tools' state, except the CI's settings.
      if (e.name.startsWith('.') && e.name !== '.ci') continue;
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (!SKIPPED_DIRS.has(e.name)) walk(full);
      } else if (e.isFile() && !SKIPPED_FILES.test(e.name)) {
        out.push({ file: path.relative(root, full), text: fs.readFileSync(full, 'utf8') });
      }
    }
  };
  walk(root);
  return out;
}

/** Each secret setting that may not be used, with why; empty when every secret is fit for production. */
export function secretProblems(
  config: Config,
  published: ReadonlyArray<{ file: string; text: string }>,
): string[] {
  const problems: string[] = [];
  for (const { name, value } of SECRET_SETTINGS) {
    const secret = value(config);
    if (secret === undefined) continue;
    const what = name === 'DATABASE_URL' ? "DATABASE_URL's password" : name;
    if (PLACEHOLDER.test(secret)) {
      problems.push(`${what} is still the template's placeholder`);
      continue;
    }
    const seen = published.find((p) => p.text.includes(secret));
    if (seen) {
      problems.push(`${what} is a published value (it is written in ${seen.file})`);
      continue;
    }
    const bits = estimatedBits(secret);
    if (bits < MIN_SECRET_BITS)
      problems.push(
        `${what} has too little entropy (about ${Math.floor(bits)} bits, at least ${MIN_SECRET_BITS})`,
      );
  }
  return problems;
}
