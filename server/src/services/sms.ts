// Conversations by SMS through the gateway phone: a survivor's SMS joins her number's conversation, and an
// agent's answer is handed to the phone's local server by a job kept in the database, then followed by the
// phone's webhooks. Logs name messages by id only: never a text, never a number.
import { isSmsStop, SMS_ONLY_USER_TYPE, SMS_STOPPED, type SmsState } from '@rivirivi/contracts';
import { messagesByIds } from '../db/messages.ts';
import * as sms from '../db/sms.ts';
import type { Db, UserRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { metricsOf } from './metrics.ts';
import { addMessage } from './messaging.ts';
import { smsInOverLimit, smsOutOverLimit } from './rateLimit.ts';
import { randomId } from './secrets.ts';

/** Too many SMS from one number this hour: the delivery is refused, and the phone brings it again later. */
export class SmsLimited extends Error {}

/** Mobile numbers begin 5 to 9; fixed lines (2…, 44…) send no SMS a person wrote. */
export const isMobileNumber = (phone: string) => /^[5-9]\d{7}$/.test(phone);

/** An account nobody can log in to: a code hash that no code matches. */
const SMS_ONLY_CODE_HASH = 'sms-only';

async function conversationOf(db: Db, phone: string, now: number): Promise<UserRow> {
  const known = await users.userByPhone(db, phone);
  if (known) return known;
  return users.upsertUser(
    db,
    phone,
    {
      code_hash: SMS_ONLY_CODE_HASH,
      type: SMS_ONLY_USER_TYPE,
      first_name: '',
      last_name: '',
      gender: null,
      age: null,
      region: null,
      has_disability: null,
      language: 'fr',
      mode: 'visual',
      updated_at: now,
    },
    now,
  );
}

/**
 * Stores her SMS in her number's conversation; `db` is the transaction that recorded the delivery. Answers
 * her account's id, for the caller to tell the shifts once that transaction has committed.
 */
export async function receiveConversationSms(
  ctx: Ctx,
  db: Db,
  phone: string,
  text: string,
): Promise<number> {
  const tctx = { ...ctx, db };
  if (await smsInOverLimit(tctx, phone)) throw new SmsLimited();
  const user = await conversationOf(db, phone, ctx.now());
  // STOP ends the SMS; anything else she writes opens them again.
  if (isSmsStop(text)) await sms.setStopped(db, phone, ctx.now());
  else await sms.clearStopped(db, phone);
  await addMessage(tctx, {
    userId: user.id,
    kind: 'text',
    sender: 'user',
    text: text.trim() || text,
    channel: 'sms',
  });
  metricsOf(ctx).smsReceived.inc();
  return user.id;
}

export function smsStopped(ctx: Ctx, phone: string): Promise<boolean> {
  return sms.isStopped(ctx.db, phone);
}

/** Refuses an SMS answer that may not leave now; the console shows the error. */
export async function checkSmsAnswer(ctx: Ctx, user: UserRow): Promise<void> {
  if (!ctx.config.sms.phone)
    throw new HttpError(409, 'Answers by SMS are not set up on this server (SMS_PHONE_URL)');
  if (await sms.isStopped(ctx.db, user.phone))
    throw new HttpError(409, SMS_STOPPED, { code: 'sms_stopped' });
  if (await smsOutOverLimit(ctx, user.id))
    throw new HttpError(429, 'Too many SMS to this conversation this hour', { retryAfter: 3600 });
}

/** The send job of an answer stored in the same transaction. */
export async function enqueueAnswer(
  db: Db,
  messageId: number,
  phone: string,
  now: number,
): Promise<void> {
  await sms.enqueue(db, {
    message_id: messageId,
    phone_message_id: `rv-${messageId}-${randomId(8)}`,
    phone,
    next_attempt_at: now,
    created_at: now,
  });
}

/** The wait after the n-th failed attempt: 30 s, 1 min, 2 min … at most 30 min. */
export const retryDelayMs = (attempt: number) => Math.min(30_000 * 2 ** (attempt - 1), 30 * 60_000);

type Outcome =
  | { kind: 'accepted'; state?: SmsState }
  | { kind: 'refused'; status: number }
  | { kind: 'retry'; why: string };

async function post(ctx: Ctx, body: unknown): Promise<Outcome> {
  const phone = ctx.config.sms.phone!;
  try {
    const res = await fetch(`${phone.url}/message`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(`${phone.user}:${phone.password}`).toString('base64')}`,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ctx.config.sms.sendTimeoutMs),
    });
    const answer = (await res.json().catch(() => ({}))) as { state?: string };
    if (res.ok)
      return {
        kind: 'accepted',
        state: answer.state === 'Failed' ? 'failed' : answer.state === 'Sent' ? 'sent' : undefined,
      };
    if (res.status >= 500 || res.status === 429 || res.status === 408)
      return { kind: 'retry', why: `HTTP ${res.status}` };
    return { kind: 'refused', status: res.status };
  } catch (err) {
    return {
      kind: 'retry',
      why: (err as Error).name === 'TimeoutError' ? 'timeout' : 'unreachable',
    };
  }
}

/**
 * Hands every due answer to the phone, each claimed by one process at a time. A job the phone accepted is
 * never sent again; one that failed is tried again later, up to the set number of attempts, with the same
 * message id, so that a phone that did take a send whose answer was lost can tell the repeat.
 */
export async function sendDue(ctx: Ctx, log: (line: string) => void): Promise<number> {
  if (!ctx.config.sms.phone) return 0;
  let handled = 0;
  for (const id of await sms.dueIds(ctx.db, ctx.now(), 20)) {
    // Room beyond the send's own time: no lease may run out while its send is under way.
    const job = await sms.claim(
      ctx.db,
      id,
      ctx.now(),
      ctx.now() + 4 * ctx.config.sms.sendTimeoutMs,
    );
    if (!job) continue;
    handled++;
    const [message] = await messagesByIds(ctx.db, [id]);
    if (!message || message.sms_state !== 'queued') {
      await sms.settle(ctx.db, id, 'accepted');
      continue;
    }
    const outcome = await post(ctx, {
      id: job.phone_message_id,
      textMessage: { text: message.text ?? '' },
      phoneNumbers: [`+223${job.phone}`],
      withDeliveryReport: true,
    });
    if (outcome.kind === 'accepted') {
      await sms.settle(ctx.db, id, 'accepted');
      if (outcome.state) await setState(ctx, id, outcome.state, 'phone');
      log(`[SMS] answer ${id} handed to the phone`);
    } else if (outcome.kind === 'refused' || job.attempts >= ctx.config.sms.sendAttempts) {
      await sms.settle(ctx.db, id, 'given_up');
      await setState(ctx, id, 'failed', 'send');
      log(
        `[SMS] answer ${id} not sent (${outcome.kind === 'refused' ? `HTTP ${outcome.status}` : outcome.why}, attempt ${job.attempts} of ${ctx.config.sms.sendAttempts}): marked failed`,
      );
    } else {
      const wait = retryDelayMs(job.attempts);
      await sms.settle(ctx.db, id, 'pending', ctx.now() + wait);
      log(
        `[SMS] answer ${id} not sent (${outcome.why}, attempt ${job.attempts} of ${ctx.config.sms.sendAttempts}): again in ${Math.round(wait / 1000)} s`,
      );
    }
  }
  return handled;
}

async function setState(
  ctx: Ctx,
  messageId: number,
  to: SmsState,
  where: 'phone' | 'send',
): Promise<void> {
  if (!(await sms.advanceState(ctx.db, messageId, to))) return;
  const m = metricsOf(ctx);
  if (to === 'sent') m.smsSent.inc();
  else if (to === 'delivered') m.smsDelivered.inc();
  else if (to === 'failed') m.smsFailed.inc({ where });
}

/** The webhook events of an answer's progress, and the state each one reports. */
export const STATE_EVENTS: Readonly<Record<string, SmsState>> = {
  'sms:sent': 'sent',
  'sms:delivered': 'delivered',
  'sms:failed': 'failed',
};

/** A state the phone reports for one of our answers; answers false for a message that is none of ours. */
export async function reportedState(
  ctx: Ctx,
  phoneMessageId: string,
  to: SmsState,
): Promise<boolean> {
  const job = await sms.jobByPhoneId(ctx.db, phoneMessageId);
  if (!job) return false;
  // The phone has it, whatever became of our request: it is never handed over again.
  if (job.status === 'pending') await sms.settle(ctx.db, job.message_id, 'accepted');
  await setState(ctx, job.message_id, to, 'phone');
  return true;
}

/** Runs the sends now and then; a restart picks up what the database still holds as due. */
export function scheduleSends(
  ctx: Ctx,
  log: (line: string) => void,
  everyMs = 10_000,
): { kick: () => void; stop: () => Promise<void> } {
  let running: Promise<unknown> | undefined;
  let again = false;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = sendDue(ctx, log)
      .catch((err: Error) => log(`[SMS] send run failed: ${err.name}`))
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    kick: run,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
