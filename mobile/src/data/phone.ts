export const PHONE_LENGTH = 8;

/** Keeps the digits of what was typed, at most eight of them. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

/** Eight digits of a Mali mobile number: the first is 6, 7, 8 or 9. */
export function validatePhone(text: string): boolean {
  return /^[6-9]\d{7}$/.test(text.replace(/\D/g, ''));
}
