// Which proxies may tell the server a client's address. Trusting every hop lets any client write its own
// X-Forwarded-For and so choose its address: per-address limits and lockouts would count nothing. In
// production only named proxies are trusted.
import net from 'node:net';
import type { Config } from '../config.ts';

// The ranges the proxy-address matcher knows by name (127.0.0.0/8, 169.254.0.0/16, the private ranges…).
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Whether `entry` names proxies without naming every address: an address, a CIDR range short of /0, or a named range. */
function namesProxies(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits > 0 && bits <= (family === 4 ? 32 : 128);
}

/** Why the setting cannot be used in production, or undefined when it names only proxies (or none). */
export function proxyTrustProblem(trustProxy: Config['trustProxy']): string | undefined {
  if (trustProxy === false) return undefined;
  const entries = trustProxy === true ? [] : trustProxy.split(',').map((e) => e.trim());
  if (entries.length > 0 && entries.every(namesProxies)) return undefined;
  const value = trustProxy === true ? 'true' : JSON.stringify(trustProxy);
  return `TRUST_PROXY=${value} would let any client choose its address through X-Forwarded-For: set it to the addresses or CIDR ranges of the proxies in front of the server (e.g. TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8)`;
}
