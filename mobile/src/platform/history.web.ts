/**
 * The browser's back as the app's own: the page keeps two history entries of its own, a base and a top
 * one held above it. A back lands on the base; the app steps back one screen and the page returns to the
 * top entry by a forward move, which adds no entry. So the history never grows per screen, and an entry
 * created only once, at start, is all the browser keeps of the app.
 */
const MARK = 'rivirivi';
type Place = 'base' | 'top' | 'left';

/**
 * Run first in the page's head, before the app's scripts have come: the entries are set up at once, so
 * that a back on the drawn first screen stays on the page; and the top entry left by the quick exit,
 * reached again by "forward", goes on to the neutral site before anything of the app is drawn.
 */
export const HISTORY_START_SCRIPT = `<script>(function(){try{var s=history.state,m=${JSON.stringify(MARK)};
if(s&&s[m]==='left'&&s.to){document.documentElement.style.visibility='hidden';location.replace(s.to);return}
if(!s||s[m]!=='top'){var b={};b[m]='base';history.replaceState(b,'');var t={};t[m]='top';history.pushState(t,'')}}catch(e){}})()</script>`;

let onBack: (() => void) | null = null;
let leavingFor: string | null = null;
let installed = false;

const placeOf = (state: unknown): Place | undefined =>
  (state as Record<string, Place> | null)?.[MARK] ?? undefined;

function install(): void {
  const history = globalThis.history;
  // A reload on the top entry finds its base under it already.
  if (placeOf(history.state) !== 'top') {
    history.replaceState({ [MARK]: 'base' }, '');
    history.pushState({ [MARK]: 'top' }, '');
  }
  globalThis.addEventListener('popstate', (event) => {
    if (placeOf(event.state) !== 'base') return;
    if (leavingFor !== null) {
      leave(leavingFor);
      return;
    }
    onBack?.();
    history.forward();
  });
}

/** Runs `back` for each browser back while the app shows; answers a function that stops it. */
export function holdBrowserBack(back: () => void): () => void {
  onBack = back;
  if (!installed) {
    installed = true;
    install();
  }
  return () => {
    if (onBack === back) onBack = null;
  };
}

// A step back that the browser has not reported by then is not waited for.
const LEAVE_AFTER_MS = 300;
let left = false;

function leave(url: string): void {
  if (left) return;
  left = true;
  globalThis.location.replace(url);
}

/**
 * Replaces the app with `url` so that neither of its entries stays behind: the page steps back onto its
 * base entry and replaces that one. Nothing of the app shows meanwhile.
 */
export function leaveHistoryFor(url: string): void {
  const { document, history } = globalThis;
  if (document?.body) document.body.style.visibility = 'hidden';
  if (!installed || placeOf(history.state) !== 'top') {
    leave(url);
    return;
  }
  leavingFor = url;
  // The top entry stays as the browser's forward one: it is marked so that it never shows the app again.
  history.replaceState({ [MARK]: 'left', to: url }, '');
  history.back();
  setTimeout(() => leave(url), LEAVE_AFTER_MS);
}
