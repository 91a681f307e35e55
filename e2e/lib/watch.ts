// What a page does that the screen does not show: the media it plays and the phone links it hands to the browser.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** Records each media element the page plays and each phone link it follows; set up before the page loads. */
export async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { played: string[]; dialled: string[] };
    w.played = [];
    w.dialled = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.played.push(this.currentSrc || this.src), {
        once: true,
      });
      return play.call(this);
    };
    // No dialler answers here: the browser would hold the tel: request behind a dialog that takes the
    // page's input, so the link is recorded and goes no further.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof HTMLAnchorElement ? e.target : null;
        if (link?.protocol !== 'tel:') return;
        w.dialled.push(decodeURI(link.href));
        e.preventDefault();
      },
      true,
    );
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const read = <K extends 'played' | 'dialled'>(key: K) =>
    page.evaluate((k) => (window as unknown as Record<string, string[]>)[k], key);
  return { requested, played: () => read('played'), dialled: () => read('dialled') };
}

/** Polls for up to ten seconds. */
export async function waitFor(condition: () => Promise<boolean>) {
  for (let i = 0; i < 100 && !(await condition()); i += 1)
    await new Promise((r) => setTimeout(r, 100));
  assert.ok(await condition(), 'timed out');
}
