// How people are named in the console.
export function displayName(c: { firstName: string; lastName: string }) {
  return `${c.firstName} ${c.lastName}`.trim() || '—';
}
export const lastDigits = (phone: string) => `•• ${phone.slice(-4, -2)} ${phone.slice(-2)}`;
