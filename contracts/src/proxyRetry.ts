// When a call that met the proxy's failure is sent again. The proxy in front of the server answers 502
// or 504 when the process holding a request went away before answering (the request may have been
// applied), and 503 when no process was there in time; the server's own 5xx are JSON and mean what
// they say (database_unavailable comes with Retry-After). Only a request safe to repeat is sent again:
// a read, or a write the server stores once whatever the number of tries (one carrying a client id).

/**
 * Waits before each new try; their count is the number of tries after the first. Together (15 s) they
 * outlast every process restarting at once (2 s of drain, then a start of a few seconds each).
 */
export const PROXY_RETRY_DELAYS_MS: readonly number[] = [250, 1000, 2000, 4000, 8000];

/** The answer came from the proxy, not from a server process. */
export function isProxyFailure(status: number, contentType: string | null): boolean {
  return (
    (status === 502 || status === 503 || status === 504) &&
    !(contentType ?? '').includes('application/json')
  );
}

/** Whether a call of `method` may be sent again after the proxy's failure; `repeatable`: it carries a client id. */
export function mayRepeat(method: string, repeatable = false): boolean {
  return method === 'GET' || method === 'HEAD' || repeatable;
}
