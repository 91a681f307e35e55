// Coalesces lookups made in the same turn of the event loop into one query.
/**
 * The keys asked for before the current turn of the event loop ends go to `run` together; each caller gets
 * its own key's value (undefined when `run` found none). Under load the server parses many requests per
 * turn, so one database round trip then serves them all; alone, a lookup waits only for the turn's end.
 */
export function batchedLookup<K, V>(
  run: (keys: K[]) => Promise<Map<K, V>>,
): (key: K) => Promise<V | undefined> {
  let waiting:
    Map<K, { resolve: (v: V | undefined) => void; reject: (err: unknown) => void }[]> | undefined;

  const flush = async (batch: NonNullable<typeof waiting>) => {
    try {
      const found = await run([...batch.keys()]);
      for (const [key, callers] of batch) for (const c of callers) c.resolve(found.get(key));
    } catch (err) {
      for (const callers of batch.values()) for (const c of callers) c.reject(err);
    }
  };

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      if (!waiting) {
        const batch = (waiting = new Map());
        setImmediate(() => {
          waiting = undefined;
          void flush(batch);
        });
      }
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
