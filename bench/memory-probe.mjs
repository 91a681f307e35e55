// Loaded only by the desk bench (`node --import ./memory-probe.mjs`) into each server process it starts,
// never by the service unit: a loopback HTTP listener of its own, apart from the server's routes, that
// answers the process's memory, runs a full collection, or writes a heap snapshot. It writes its port
// to BENCH_PROBE_DIR/<pid>.port for the bench to find.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

const dir = process.env.BENCH_PROBE_DIR;
if (dir) {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  const status = () => {
    const text = fs.readFileSync('/proc/self/status', 'utf8');
    const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
    return { rssKb: kb('VmRSS'), anonKb: kb('RssAnon'), fileKb: kb('RssFile') };
  };
  const figures = () => {
    const m = process.memoryUsage();
    const spaces = Object.fromEntries(
      v8.getHeapSpaceStatistics().map((s) => [s.space_name, Math.round(s.space_size / 1024)]),
    );
    return {
      ...status(),
      heapUsedKb: Math.round(m.heapUsed / 1024),
      heapTotalKb: Math.round(m.heapTotal / 1024),
      externalKb: Math.round(m.external / 1024),
      arrayBuffersKb: Math.round(m.arrayBuffers / 1024),
      spacesKb: spaces,
      handles: process.getActiveResourcesInfo().length,
    };
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://probe');
    let body;
    if (url.pathname === '/memory') body = figures();
    else if (url.pathname === '/gc') {
      const before = figures();
      gc();
      body = { before, after: figures() };
    } else if (url.pathname === '/snapshot') {
      // Only a file name: the snapshot goes into the probe's own directory.
      const name = path.basename(url.searchParams.get('name') ?? `${process.pid}.heapsnapshot`);
      body = { file: v8.writeHeapSnapshot(path.join(dir, name)) };
    } else {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  server.listen(0, '127.0.0.1', () => {
    fs.writeFileSync(path.join(dir, `${process.pid}.port`), String(server.address().port));
  });
  // The probe alone never keeps the process alive.
  server.unref();
}
