import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';

type Event = { at: number; text: string };

/** Resolves with the first recorded event that matches, waiting for it when it has not come yet. */
async function waitForEvent(
  page: Page,
  events: Event[],
  pattern: RegExp,
  timeout = 30000,
): Promise<Event> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const hit = events.find((e) => pattern.test(e.text));
    if (hit) return hit;
    if (Date.now() > deadline) {
      throw new Error(
        `no ${pattern} within ${timeout} ms; saw:\n${events.map((e) => e.text).join('\n')}`,
      );
    }
    await page.waitForTimeout(100);
  }
}

describe('narration in the browser', () => {
  let server: Server;
  let app: App;
  const clipRequests: Event[] = [];

  before(async () => {
    server = await startServer();
    app = await openApp(server, '/');
    app.page.on('request', (request) => {
      const name = decodeURIComponent(new URL(request.url()).pathname).split('/').pop() ?? '';
      if (name.endsWith('.mp3')) clipRequests.push({ at: Date.now(), text: name });
    });
    await app.page.reload();
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  it('plays the first clip of the language screen to its end before asking for the next', async () => {
    const welcome = await waitForEvent(app.page, clipRequests, /^BM_VIS_01_01_bienvenue\b/);
    // The player loads the next prompt only once it has seen the welcome finish.
    const next = await waitForEvent(
      app.page,
      clipRequests,
      /^BM_VIS_02_01_choisir_bambara_rouge\b/,
    );
    assert.ok(next.at >= welcome.at, 'the second clip was asked for before the first');
    assert.ok(
      next.at - welcome.at >= 2000,
      `the welcome (about 3 s long) ended after ${next.at - welcome.at} ms: it did not play to its end`,
    );
    assert.deepEqual(app.errors, []);
  });

  it('narrates the next screen clip after clip, each one heard to its end', async () => {
    await app.page.getByText('FR', { exact: true }).click();
    // The player asks for each clip as it starts it (a release build writes no log to follow).
    const first = await waitForEvent(app.page, clipRequests, /^FR_VIS_04_01_/);
    const second = await waitForEvent(app.page, clipRequests, /^FR_VIS_04_02_/);
    // FR_VIS_04_01 lasts about 2.7 s, then the player pauses 200 ms.
    assert.ok(
      second.at - first.at >= 2000,
      `the second clip started ${second.at - first.at} ms after the first`,
    );
    assert.deepEqual(app.errors, []);
  });
});
