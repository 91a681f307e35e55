// Webhooks of the Android phone gateway app: each SMS the phone receives arrives signed
// (hex HMAC-SHA256 of the raw body followed by X-Timestamp), and counts once whatever the retries.
import crypto from 'node:crypto';
import { recordDelivery } from '../db/gatewayDeliveries.ts';
import type { Ctx } from './context.ts';
import { metricsOf } from './metrics.ts';
import { nationalNumber } from './phone.ts';
import { receiveVerificationSms } from './verification.ts';

/** How far the phone's clock may be from ours. */
export const TIMESTAMP_WINDOW_S = 5 * 60;
/** Delivery ids are kept longer than the app keeps retrying (about two days). */
export const DELIVERY_MEMORY_MS = 3 * 24 * 60 * 60 * 1000;

export type SmsReceived = {
  id: string;
  event: string;
  deviceId?: string;
  webhookId?: string;
  payload: { messageId?: string; message: string; phoneNumber: string; simNumber?: number | null; receivedAt?: string };
};

export const smsReceivedSchema = {
  type: 'object',
  required: ['id', 'event', 'payload'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    event: { type: 'string', maxLength: 50 },
    deviceId: { type: 'string', maxLength: 100 },
    webhookId: { type: 'string', maxLength: 100 },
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

/** Why a delivery was refused, as the log and the status code tell it. */
export type Refusal = 'signature' | 'timestamp' | 'format' | 'not-malian';

export function signDelivery(key: string, rawBody: string | Buffer, timestamp: string): string {
  return crypto.createHmac('sha256', key).update(Buffer.concat([Buffer.from(rawBody), Buffer.from(timestamp)])).digest('hex');
}

/** Checks the signature and the timestamp; answers the refusal, or undefined when the delivery is genuine and fresh. */
export function checkSignature(ctx: Ctx, key: string, rawBody: Buffer, signature: string | undefined, timestamp: string | undefined): Refusal | undefined {
  if (!signature || !timestamp || !/^\d{1,12}$/.test(timestamp) || !/^[0-9a-f]{64}$/i.test(signature)) return 'signature';
  const expected = Buffer.from(signDelivery(key, rawBody, timestamp), 'hex');
  if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'signature';
  if (Math.abs(Math.floor(ctx.now() / 1000) - Number(timestamp)) > TIMESTAMP_WINDOW_S) return 'timestamp';
  return undefined;
}

export function refuse(ctx: Ctx, reason: Refusal): { refused: Refusal } {
  metricsOf(ctx).smsVerifications.inc({ result: `refused_${reason.replace('-', '_')}` });
  return { refused: reason };
}

export type DeliveryOutcome = { verified: boolean; duplicate: boolean } | { refused: Refusal };

/** Takes a genuine `sms:received` delivery once: the id and the verification are stored together. */
export async function receiveDelivery(ctx: Ctx, delivery: SmsReceived): Promise<DeliveryOutcome> {
  const phone = nationalNumber(delivery.payload.phoneNumber);
  if (!phone) return refuse(ctx, 'not-malian');
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await recordDelivery(trx, `smsgate:${delivery.id}`, ctx.now()))) {
      metricsOf(ctx).smsVerifications.inc({ result: 'duplicate' });
      return { verified: false, duplicate: true };
    }
    return { verified: await receiveVerificationSms(ctx, phone, delivery.payload.message, trx), duplicate: false };
  });
}
