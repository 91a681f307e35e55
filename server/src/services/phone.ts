// Phone numbers as gateways write them, and as logs may show them.

/** Accepts a sender number as gateways write it (+223…, 00223…, spaces) and gives the 8 national digits. */
export function nationalNumber(raw: string): string | undefined {
  let digits = raw.replace(/[\s().-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return undefined;
  if (digits.length === 11 && digits.startsWith('223')) digits = digits.slice(3);
  return /^\d{8}$/.test(digits) ? digits : undefined;
}

/** Keeps only the last two digits of every phone-like run: "76123456" -> "******56", "+22376123456" -> "+*********56". */
export function maskDigits(text: string): string {
  return text.replace(/(?:%2B|\+)?\d{8,}/gi, (run) => {
    const digits = run.replace(/^(%2B|\+)/i, '');
    const prefix = run.slice(0, run.length - digits.length);
    return prefix + '*'.repeat(digits.length - 2) + digits.slice(-2);
  });
}
