// Preloaded into the spawned servers of processes.test.ts: holds each process before the server module
// loads until the test says go, so that they all reach the empty database within a few milliseconds.
import fs from 'node:fs';

const gate = process.env.START_BARRIER;
if (gate) {
  fs.writeFileSync(`${gate}.${process.pid}`, '');
  while (!fs.existsSync(gate)) await new Promise((r) => setTimeout(r, 1));
}
