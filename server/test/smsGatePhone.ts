// Stands in for the Android phone gateway app: builds an `sms:received` webhook delivery exactly as the
// app sends it (JSON envelope, X-Timestamp in seconds, X-Signature = hex HMAC-SHA256 of body + timestamp).
import crypto from 'node:crypto';

export const SMSGATE_KEY = 'phone-signing-key-0123';

export type Delivery = { body: string; headers: Record<string, string> };

/**
 * An event as the app sends it; `id: null` leaves the envelope id out, as older versions of the app did.
 * `payload` replaces the SMS's own fields (other events carry others).
 */
export function smsReceived(opts: {
  from: string;
  text: string;
  key?: string;
  id?: string | null;
  nowMs?: number;
  timestamp?: string;
  event?: string;
  messageId?: string;
  payload?: Record<string, unknown>;
}): Delivery {
  const body = JSON.stringify({
    deviceId: 'ffffffffceb0b1db0000018e937c815b',
    event: opts.event ?? 'sms:received',
    ...(opts.id === null ? {} : { id: opts.id ?? crypto.randomBytes(10).toString('base64url') }),
    payload: opts.payload ?? {
      messageId: opts.messageId ?? crypto.randomBytes(4).toString('hex'),
      message: opts.text,
      phoneNumber: opts.from,
      simNumber: 1,
      receivedAt: new Date(opts.nowMs ?? Date.now()).toISOString(),
    },
    webhookId: 'rivirivi-verification',
  });
  return signed(
    body,
    opts.key ?? SMSGATE_KEY,
    opts.timestamp ?? String(Math.floor((opts.nowMs ?? Date.now()) / 1000)),
  );
}

/** The app's retry of a delivery: the same body, signed again at a later time. */
export function retried(d: Delivery, key: string, nowMs: number): Delivery {
  return signed(d.body, key, String(Math.floor(nowMs / 1000)));
}

export function signed(body: string, key: string, timestamp: string): Delivery {
  const signature = crypto
    .createHmac('sha256', key)
    .update(body + timestamp)
    .digest('hex');
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'x-signature': signature,
      'x-timestamp': timestamp,
    },
  };
}

/** Posts the delivery to a running server, as the phone does. */
export async function deliver(
  baseUrl: string,
  d: Delivery,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${baseUrl}/api/gateway/smsgate`, {
    method: 'POST',
    headers: d.headers,
    body: d.body,
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}
