// Run after every browser test: the server's log of the whole run holds no phone number, message,
// name, colour code, token or verification text that the tests gave the server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { GATEWAY_SECRET, SERVER_LOG, SERVER_VALUES } from '../lib/harness.ts';
import { SMSGATE_KEY } from '../../server/test/smsGatePhone.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('the server log of the e2e run', () => {
  const log = fs.readFileSync(SERVER_LOG, 'utf8');
  const lines = log.split('\n').filter(Boolean);
  const values = fs
    .readFileSync(SERVER_VALUES, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phones: string[]; texts: string[] });
  const phones = [...new Set(values.flatMap((v) => v.phones))];
  const texts = [...new Set(values.flatMap((v) => v.texts))];
  // Colour codes never reach the database in clear: take them from the tests' own sources.
  const sources = fs
    .readdirSync(path.join(here, '..', 'tests'))
    .map((f) => fs.readFileSync(path.join(here, '..', 'tests', f), 'utf8'))
    .join('\n');
  const codes = [
    ...new Set([...sources.matchAll(/colorCode: '(\d+)'/g)].map((m) => m[1]!).concat('123')),
  ];

  it('is the log of a real run: one JSON request line per request, with id, route, status and time', () => {
    const requests = lines
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request');
    assert.ok(requests.length > 100, `only ${requests.length} request lines`);
    assert.ok(
      phones.length > 10 && texts.length > 5,
      'the tests gave the server numbers and texts',
    );
    for (const route of [
      '/api/mobile/register',
      '/api/mobile/login',
      '/api/gateway/sms',
      '/api/gateway/smsgate',
      '/api/mobile/message',
      '/api/mobile/media',
    ]) {
      assert.ok(
        requests.some((r) => r.route === route),
        `no request to ${route}`,
      );
    }
    assert.ok(
      requests.every(
        (r) =>
          typeof r.reqId === 'string' && typeof r.status === 'number' && typeof r.ms === 'number',
      ),
    );
    assert.deepEqual(
      lines.filter((l) => !l.startsWith('{') && !l.startsWith('[')),
      [],
      'every line is JSON or a server notice',
    );
  });

  it('holds no phone number of the run, not even without its first digits', () => {
    // The logger's own clock (ms since 1970) can hold a number's last six digits by chance.
    const searched = log.replace(/"time":\d+/g, '"time":0');
    const found = phones.filter((p) => searched.includes(p) || searched.includes(p.slice(2)));
    assert.deepEqual(found, []);
  });

  it('holds no message text or name the users sent', () => {
    const found = texts.filter(
      (t) => log.includes(t) || log.includes(JSON.stringify(t).slice(1, -1)),
    );
    assert.deepEqual(found, []);
  });

  it('holds no colour code, token, secret or verification text', () => {
    // Screens' code chunks are named after their modules (ColorCodeLoginScreen-<hash>.js): not data.
    const withoutChunkNames = log.replace(/\/_expo\/static\/js\/web\/\w+-[0-9a-f*]{32}\.js/g, '');
    assert.doesNotMatch(withoutChunkNames, /colorCode|code_hash|authorization|bearer|LYYBTAHY/i);
    assert.ok(!log.includes(GATEWAY_SECRET) && !log.includes(SMSGATE_KEY));
    const parsed = lines
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // Session tokens and signatures are long random runs; nothing that long is logged outside the
    // web app's own file names (static files, whose names carry a content hash).
    const outsideStatic = parsed
      .map((l) => JSON.stringify(l.route === '/*' ? { ...l, url: '' } : l))
      .join('\n');
    assert.doesNotMatch(outsideStatic, /[A-Za-z0-9_-]{40,}/);
    const values = parsed.flatMap((l) => Object.values(l));
    assert.deepEqual(
      values.filter((v) => typeof v === 'string' && codes.includes(v)),
      [],
    );
  });
});
