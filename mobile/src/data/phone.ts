export const PHONE_LENGTH = 8;

/** Keeps the digits of what was typed, at most eight of them. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

/** Eight digits of a Mali mobile number: the first is 6, 7, 8 or 9. */
export function validatePhone(text: string): boolean {
  return /^[6-9]\d{7}$/.test(text.replace(/\D/g, ''));
}

/** A phone number as a log may show it: only its last two digits, and none of a short one. */
export function maskPhone(phone: string | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length === 0) return '(none)';
  if (digits.length <= 4) return '*'.repeat(digits.length);
  return '*'.repeat(digits.length - 2) + digits.slice(-2);
}
