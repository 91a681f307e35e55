// Webhooks of the Android phone gateway app: each SMS the phone receives arrives signed
// (hex HMAC-SHA256 of the raw body followed by X-Timestamp), and counts once whatever the retries.
// The phone retries anything but a 2xx for about two days, so a genuine delivery we will never act on
// is acknowledged as ignored; only what is not the phone's (unsigned, stale, malformed) is refused.
import crypto from 'node:crypto';
import { recordDelivery } from '../db/gatewayDeliveries.ts';
import type { Ctx } from './context.ts';
import { metricsOf } from './metrics.ts';
import { nationalNumber } from './phone.ts';
import { isMobileNumber, receiveConversationSms, SmsLimited } from './sms.ts';
import { isVerificationText, receiveVerificationSms } from './verification.ts';

/** How far the phone's clock may be from ours. */
export const TIMESTAMP_WINDOW_S = 5 * 60;
/** Delivery ids are kept longer than the app keeps retrying (about two days). */
export const DELIVERY_MEMORY_MS = 3 * 24 * 60 * 60 * 1000;

/** The event of an SMS the phone received; the states of our answers come as sms:sent, sms:delivered, sms:failed. */
export const SMS_RECEIVED = 'sms:received';

/** The envelope of every event; `id` is missing from older versions of the app. */
export type Envelope = {
  id?: string;
  event: string;
  deviceId?: string;
  webhookId?: string;
  payload: Record<string, unknown>;
};

export type SmsReceived = Envelope & {
  payload: {
    messageId?: string;
    message: string;
    phoneNumber: string;
    simNumber?: number | null;
    receivedAt?: string;
  };
};

export const envelopeSchema = {
  type: 'object',
  required: ['event', 'payload'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    event: { type: 'string', maxLength: 50 },
    deviceId: { type: 'string', maxLength: 100 },
    webhookId: { type: 'string', maxLength: 100 },
    payload: { type: 'object' },
  },
} as const;

/** sms:sent, sms:delivered, sms:failed: the phone names our answer by the id we gave it. */
export const smsStateSchema = {
  ...envelopeSchema,
  properties: {
    ...envelopeSchema.properties,
    payload: {
      type: 'object',
      required: ['messageId'],
      properties: { messageId: { type: 'string', minLength: 1, maxLength: 100 } },
    },
  },
} as const;
export type SmsStateEvent = Envelope & { payload: { messageId: string } };

export const smsReceivedSchema = {
  ...envelopeSchema,
  properties: {
    ...envelopeSchema.properties,
    payload: {
      type: 'object',
      required: ['message', 'phoneNumber'],
      properties: {
        messageId: { type: 'string', maxLength: 100 },
        message: { type: 'string', maxLength: 1600 },
        phoneNumber: { type: 'string', maxLength: 32 },
        simNumber: { type: ['integer', 'null'] },
        receivedAt: { type: 'string', maxLength: 64 },
      },
    },
  },
} as const;

/** Why a delivery was refused, as the log and the status code tell it: none of these is the phone's own. */
export type Refusal = 'signature' | 'timestamp' | 'format';

/** Why a genuine delivery was acknowledged without acting on it; the answer's `ignored` and the metric's label. */
export const IGNORED = {
  /** A foreign number or an operator's name such as "OrangeMali": never a survivor. */
  sender: 'not_malian_sender',
  /** A Malian fixed line: no person's SMS. */
  fixedLine: 'not_mobile_sender',
  event: 'unhandled_event',
  /** A state of a message this server did not send (another user of the phone's API). */
  message: 'unknown_message',
} as const;
export type Ignored = (typeof IGNORED)[keyof typeof IGNORED];

export function signDelivery(key: string, rawBody: string | Buffer, timestamp: string): string {
  return crypto
    .createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(rawBody), Buffer.from(timestamp)]))
    .digest('hex');
}

/** Checks the signature and the timestamp; answers the refusal, or undefined when the delivery is genuine and fresh. */
export function checkSignature(
  ctx: Ctx,
  key: string,
  rawBody: Buffer,
  signature: string | undefined,
  timestamp: string | undefined,
): Refusal | undefined {
  if (
    !signature ||
    !timestamp ||
    !/^\d{1,12}$/.test(timestamp) ||
    !/^[0-9a-f]{64}$/i.test(signature)
  )
    return 'signature';
  const expected = Buffer.from(signDelivery(key, rawBody, timestamp), 'hex');
  if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'signature';
  if (Math.abs(Math.floor(ctx.now() / 1000) - Number(timestamp)) > TIMESTAMP_WINDOW_S)
    return 'timestamp';
  return undefined;
}

export function refuse(ctx: Ctx, reason: Refusal): { refused: Refusal } {
  metricsOf(ctx).smsVerifications.inc({ result: `refused_${reason}` });
  return { refused: reason };
}

/** Counts a genuine delivery left alone; answers the reason. */
export function ignore(ctx: Ctx, reason: Ignored): Ignored {
  metricsOf(ctx).smsGatewayIgnored.inc({ reason });
  return reason;
}

/**
 * What makes a delivery the same one again. The app's envelope id is made once per event; without it
 * (older versions) the key is derived from the signed content, keyed with the webhook key so that the
 * stored key does not give the sender's number back. The text goes in too, so two SMS of one sender
 * whose envelope carries neither message id nor time are not taken for one.
 */
export function deliveryKey(key: string, d: SmsReceived, phone: string): string {
  if (d.id) return `smsgate:${d.id}`;
  const signed = JSON.stringify([
    d.deviceId ?? '',
    d.payload.messageId ?? '',
    d.payload.receivedAt ?? '',
    phone,
    d.payload.message,
  ]);
  return `smsgate:content:${crypto.createHmac('sha256', key).update(signed).digest('base64url')}`;
}

export type DeliveryOutcome =
  | { verified: boolean; duplicate: boolean }
  | { stored: true; duplicate: boolean }
  | { ignored: Ignored }
  | { limited: true };

/**
 * Takes a genuine `sms:received` delivery once: its key and what it made (a verification, or a message of her
 * conversation) are stored together. Over the number's hourly limit nothing is kept, not even the key, so the
 * phone's later retry is taken then.
 */
export async function receiveDelivery(
  ctx: Ctx,
  key: string,
  delivery: SmsReceived,
): Promise<DeliveryOutcome> {
  const phone = nationalNumber(delivery.payload.phoneNumber);
  if (!phone) return { ignored: ignore(ctx, IGNORED.sender) };
  const verification = isVerificationText(ctx, delivery.payload.message);
  if (!verification && !isMobileNumber(phone)) return { ignored: ignore(ctx, IGNORED.fixedLine) };
  let wrote: number | undefined;
  try {
    const outcome = await ctx.db.transaction().execute(async (trx): Promise<DeliveryOutcome> => {
      if (!(await recordDelivery(trx, deliveryKey(key, delivery, phone), ctx.now()))) {
        metricsOf(ctx).smsVerifications.inc({ result: 'duplicate' });
        return verification
          ? { verified: false, duplicate: true }
          : { stored: true, duplicate: true };
      }
      if (verification)
        return {
          verified: await receiveVerificationSms(ctx, phone, delivery.payload.message, trx),
          duplicate: false,
        };
      wrote = await receiveConversationSms(ctx, trx, phone, delivery.payload.message);
      return { stored: true, duplicate: false };
    });
    // Only now can another reader see her message: the shifts' run reads outside this transaction.
    if (wrote !== undefined) ctx.shifts?.kick(wrote);
    return outcome;
  } catch (err) {
    if (err instanceof SmsLimited) return { limited: true };
    throw err;
  }
}
