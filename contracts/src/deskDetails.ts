// Two acts of an agent on one conversation, each audited: reading her whole number to call her back, and
// sending again an SMS answer that failed to go out.
import type { Done } from './answers.ts';
import { userIdTextSchema } from './requests.ts';

/** Her whole number, answered only to an agent who asked for it (the console shows four digits otherwise). */
export interface PhoneAnswer extends Done {
  phone: string;
}

/** The failed SMS answer to send again, by its message id. */
export const resendParams = {
  type: 'object',
  required: ['id', 'messageId'],
  properties: {
    id: userIdTextSchema,
    messageId: userIdTextSchema,
  },
} as const;
export type ResendParams = { id: string; messageId: string };
