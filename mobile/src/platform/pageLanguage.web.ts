/** The page's declared language (`fr`, `bm`), which a screen reader picks its voice by. */
export function setPageLanguage(language: string): void {
  const root = globalThis.document?.documentElement;
  if (root && root.lang !== language) root.lang = language;
}
