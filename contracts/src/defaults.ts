// Defaults the app and the server both ship, and the one rule that says a phone number is a placeholder.

/** The text of the verification SMS when a deployment sets none (compared trimmed, case-insensitive). */
export const DEFAULT_VERIFICATION_MESSAGE = 'LYYBTAHY-UF';

/** The neutral public site the web build's quick exit replaces the page with, when none is set. */
export const DEFAULT_QUICK_EXIT_URL = 'https://www.bbc.com/afrique';

/**
 * Shipped numbers are placeholders that can ring no one: eight national digits beginning "00", with or
 * without Mali's country code (+223, 00223 or 223), spaces, dots or dashes; a wa.me address names one too.
 */
export function isPlaceholderNumber(value: string): boolean {
  const digits = value
    .trim()
    .replace(/^https:\/\/wa\.me\//i, '')
    .replace(/[\s.-]/g, '');
  const national = digits.replace(/^(\+|00)?223(?=\d{8}$)/, '');
  return /^00\d{6}$/.test(national);
}
