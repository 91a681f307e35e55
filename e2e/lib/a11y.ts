/**
 * Accessibility check of the screen in view: axe-core over the page, failing on any serious or critical
 * violation, and a JSON report per screen in e2e/artifacts/axe/.
 *
 *   await checkScreen(page, `chat-${language}`);   // screenshot + axe, where a test used to screenshot
 *
 * The only tolerated findings are colour-contrast pairs whose two colours are both fixed by the design
 * (FIXED_PAIRS); any other pair, or a fixed pair drawn at a size that needs more than it gives, fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ARTIFACTS, screenshot } from './harness.ts';

interface FixedPair {
  fg: string;
  bg: string;
  why: string;
}

/** Text and fill both set by the design and still below their ratio; none at present. */
export const FIXED_PAIRS: readonly FixedPair[] = [];

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface ScreenReport {
  screen: string;
  url: string;
  violations: {
    id: string;
    impact: Impact | null;
    targets: string[];
    summary: string;
    html: string[];
  }[];
  tolerated: { fg: string; bg: string; ratio: number; target: string }[];
}

const BLOCKING: readonly (Impact | null | undefined)[] = ['serious', 'critical'];

function fixedPair(
  data: { fgColor?: string; bgColor?: string } | undefined,
): FixedPair | undefined {
  if (!data?.fgColor || !data.bgColor) return undefined;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_PAIRS.find((p) => p.fg.toLowerCase() === fg && p.bg.toLowerCase() === bg);
}

/** Runs axe on the page as it is now and answers what it found, tolerated pairs apart. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenReport> {
  const results = await new AxeBuilder({ page })
    // Off by default in axe (experimental); a screen reader user says what she sees, so names must contain it.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const report: ScreenReport = { screen, url: page.url(), violations: [], tolerated: [] };
  for (const v of results.violations) {
    const nodes = v.nodes.filter((node) => {
      if (v.id !== 'color-contrast') return true;
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      if (!fixedPair(data)) return true;
      report.tolerated.push({
        fg: data!.fgColor!,
        bg: data!.bgColor!,
        ratio: data!.contrastRatio ?? 0,
        target: node.target.join(' '),
      });
      return false;
    });
    if (nodes.length === 0) continue;
    report.violations.push({
      id: v.id,
      impact: (v.impact ?? null) as Impact | null,
      targets: nodes.map((n) => n.target.join(' ')),
      summary: nodes
        .map((n) => n.failureSummary ?? '')
        .join(' | ')
        .slice(0, 600),
      html: nodes.map((n) => n.html.slice(0, 300)),
    });
  }
  const dir = path.join(ARTIFACTS, 'axe');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${screen}.json`), JSON.stringify(report, null, 2));
  return report;
}

/** Screenshots the screen in view, then fails on any serious or critical accessibility violation. */
export async function checkScreen(page: Page, screen: string): Promise<string> {
  const file = await screenshot(page, screen);
  const report = await auditScreen(page, screen);
  const blocking = report.violations.filter((v) => BLOCKING.includes(v.impact));
  const count = (impact: Impact) => report.violations.filter((v) => v.impact === impact).length;
  console.log(
    `[axe] ${screen}: ${count('serious')} serious, ${count('critical')} critical, ` +
      `${count('moderate') + count('minor')} minor/moderate, ${report.tolerated.length} fixed-pair contrast`,
  );
  assert.deepEqual(
    blocking.map((v) => `${v.impact} ${v.id}: ${v.targets.join(', ')} — ${v.summary}`),
    [],
    `accessibility violations on ${screen}`,
  );
  return file;
}

/**
 * The system font at `scale` (2 = 200 %), as a phone applies it: every text (icons included, as they are
 * font glyphs) grows, and the layout around it has to make room. The root font size is how the web build
 * learns the scale (a browser's own font setting moves it the same way); screens shown from now on follow it.
 */
export async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.addStyleTag({
    content: `html { font-size: ${scale * 100}%; } div[dir="auto"], input, textarea { zoom: ${scale}; }`,
  });
}

/**
 * Texts that the layout fails at the current size: cut by their own box, running off the screen's
 * sides, or drawn over another text. Each is described by its text.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(LAYOUT_FAULTS) as Promise<string[]>;
}

// Plain script text: the test runner's compiler wraps named functions in helpers the page lacks.
const LAYOUT_FAULTS = `(() => {
  const faults = [];
  const width = window.innerWidth;
  const texts = [...document.querySelectorAll('div[dir="auto"], input')].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const describe = (el) => JSON.stringify((el.innerText || el.value || el.getAttribute('aria-label') || '').slice(0, 40));
  const boxes = texts.map((el) => ({ el, r: el.getBoundingClientRect() }));
  for (const { el, r } of boxes) {
    // A field scrolls its text instead of showing all of it; any other box cuts it.
    const cut = el.tagName === 'INPUT'
      ? el.scrollWidth > el.clientWidth + 1
      : el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2;
    if (cut) faults.push('clipped ' + describe(el));
    if (r.left < -1 || r.right > width + 1) faults.push('off screen ' + describe(el));
    const button = el.parentElement && el.parentElement.closest('[role="button"]');
    if (button) {
      const b = button.getBoundingClientRect();
      if (r.left < b.left - 1 || r.right > b.right + 1) faults.push('out of its button ' + describe(el));
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (x > 2 && y > 2) faults.push('overlap ' + describe(a.el) + ' / ' + describe(b.el));
    }
  }
  return faults;
})()`;
