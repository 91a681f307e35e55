/**
 * The page-side watcher of the first-screen benches: when each heading is first painted, when the language
 * screen is the app's own (the drawn cover gone, the heading inside the app's root) and when the last press was.
 * A heading counts once its text is in the DOM and rendered (not inside a hidden screen drawn ahead): `__seen`
 * says when that was found, `__painted` is stamped after the next frame, then a task, i.e. once that frame is
 * painted, but late by whatever tasks were queued. The browser's own timing of input events (`__events`)
 * gives the paint that followed a tap exactly.
 */

// A string, not a function: tsx would wrap a function's inner names in a helper the page does not have.
// Only the nodes a mutation adds or changes are searched for a heading's text, and only the elements found are
// checked for being rendered: reading the whole body's text on every change forced a layout each time.
export function watchHeadings(headings: string[]): string {
  return `(() => {
  const headings = ${JSON.stringify(headings)};
  const found = new Map(headings.map((h) => [h, new Set()]));
  window.__painted = {};
  window.__seen = {};
  window.__live = undefined;
  window.__events = [];
  addEventListener('pointerdown', (e) => { window.__pressed = e.timeStamp; }, true);
  addEventListener('pointerup', (e) => { window.__released = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__events.push({ name: e.name, interactionId: e.interactionId, startTime: e.startTime, duration: e.duration, processingEnd: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The first heading is still looked for after its paint, until the app's own is up.
  const wanted = (h) => window.__painted[h] === undefined || (h === headings[0] && window.__live === undefined);
  const collect = (node) => {
    const text = node.textContent || '';
    for (const h of headings) {
      if (!wanted(h) || !text.includes(h)) continue;
      if (node.nodeType === Node.TEXT_NODE) { if (node.parentElement) found.get(h).add(node.parentElement); continue; }
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.data.includes(h) && t.parentElement) found.get(h).add(t.parentElement);
    }
  };
  const rendered = (el) => el.isConnected && el.checkVisibility({ visibilityProperty: true });
  const stamp = (set) => requestAnimationFrame(() => setTimeout(set, 0));
  const check = (records) => {
    for (const r of records) {
      if (r.type === 'characterData') collect(r.target);
      else for (const n of r.addedNodes) collect(n);
    }
    for (const h of headings) {
      if (window.__painted[h] !== undefined) continue;
      if ([...found.get(h)].some(rendered)) {
        window.__painted[h] = -1;
        window.__seen[h] = performance.now();
        stamp(() => { window.__painted[h] = performance.now(); });
      }
    }
    const root = document.getElementById('root');
    if (window.__live === undefined && root && !document.getElementById('first-screen')
        && [...found.get(headings[0])].some((el) => root.contains(el) && rendered(el))) {
      window.__live = -1;
      stamp(() => { window.__live = performance.now(); });
    }
  };
  // Attributes too: a screen drawn ahead is shown by a change of its style alone.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
})();`;
}
