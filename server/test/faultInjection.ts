// Preloaded into a spawned server by faults.test.ts (FAULT=1): when the process gets SIGUSR2, an 'error'
// event that nothing listens to is emitted from a callback, as a lost database connection without a
// listener did.
import { EventEmitter } from 'node:events';

if (process.env.FAULT)
  process.on('SIGUSR2', () =>
    setImmediate(() => new EventEmitter().emit('error', new Error('injected fault'))),
  );
