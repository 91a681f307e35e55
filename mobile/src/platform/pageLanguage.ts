// A phone's screen reader takes each text's language from the app's locale; only a page declares one.
export function setPageLanguage(_language: string): void {}
