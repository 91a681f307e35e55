// How agents name a conversation everywhere (list, header, audit): one rule, so the same person reads the same.
import { SMS_ONLY_USER_TYPE } from './sms.ts';

export type Named = { userId: number; type: string; firstName: string; lastName: string };

/**
 * Her name; a number that only wrote by SMS, "SMS n° 12" from the conversation's own id (stable, and it
 * says nothing about her); an app account without a name, "Anonyme".
 */
export function conversationName(c: Named): string {
  if (c.type === SMS_ONLY_USER_TYPE) return `SMS n° ${c.userId}`;
  return `${c.firstName} ${c.lastName}`.trim() || 'Anonyme';
}

/** The phone as agents see it: its last four digits, "•• 79 49". */
export const maskedPhone = (phone: string) => `•• ${phone.slice(-4, -2)} ${phone.slice(-2)}`;
