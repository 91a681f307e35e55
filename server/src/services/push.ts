// Push notifications to a user's phone when an agent answers: neutral words, no content, never in the
// way of the answer itself.
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import * as users from '../db/users.ts';
import type { Ctx } from './context.ts';
import { metricsOf } from './metrics.ts';

/** The only words a notification ever shows: they name no service, no agent and no message. */
export const PUSH_TEXT = {
  fr: { title: 'Nouveau message', body: 'Nouveau message' },
  bm: { title: 'Cikan kura', body: 'Cikan kura' },
} as const;

/** Sends every request of the client to `base` instead of the service's own address, same paths. */
class RedirectingAgent extends Agent {
  constructor(private base: URL) {
    super();
  }
  override dispatch(
    opts: Dispatcher.DispatchOptions,
    handler: Dispatcher.DispatchHandler,
  ): boolean {
    const prefix = this.base.pathname.replace(/\/$/, '');
    return super.dispatch(
      { ...opts, origin: this.base.origin, path: `${prefix}${opts.path}` },
      handler,
    );
  }
}

export type PushNotifier = {
  /** Starts the notification of an answer to this user; the promise never rejects. */
  notifyAnswer: (userId: number) => Promise<void>;
  /** Resolves once every notification started so far has finished (tests and shutdown). */
  idle: () => Promise<void>;
};

const notifiers = new WeakMap<Ctx, PushNotifier>();

export function pushNotifier(ctx: Ctx, log: (line: string) => void): PushNotifier {
  let notifier = notifiers.get(ctx);
  if (!notifier) {
    notifier = createNotifier(ctx, log);
    notifiers.set(ctx, notifier);
  }
  return notifier;
}

function createNotifier(ctx: Ctx, log: (line: string) => void): PushNotifier {
  const expo = new Expo(
    ctx.config.pushUrl ? { httpAgent: new RedirectingAgent(new URL(ctx.config.pushUrl)) } : {},
  );
  const pending = new Set<Promise<void>>();

  async function send(userId: number): Promise<void> {
    const user = await users.pushTarget(ctx.db, userId);
    const token = user?.push_token;
    if (!token || !Expo.isExpoPushToken(token)) return;
    const words = user.language === 'bm' ? PUSH_TEXT.bm : PUSH_TEXT.fr;
    const message: ExpoPushMessage = {
      to: token,
      title: words.title,
      body: words.body,
      sound: 'default',
      channelId: 'messages',
      priority: 'high',
    };
    const [ticket] = await expo.sendPushNotificationsAsync([message]);
    metricsOf(ctx).pushes.inc({ result: ticket?.status === 'error' ? 'failed' : 'sent' });
    if (ticket?.status === 'error') {
      const reason = ticket.details?.error ?? 'unknown';
      if (reason === 'DeviceNotRegistered') {
        await users.clearPushToken(ctx.db, userId, token);
        log(`[Push] user ${userId}: token no longer registered, removed`);
      } else {
        log(`[Push] user ${userId}: refused (${reason})`);
      }
    }
  }

  return {
    notifyAnswer(userId) {
      const p = send(userId).catch((err: unknown) => {
        metricsOf(ctx).pushes.inc({ result: 'failed' });
        // The error's name and status only: a message could echo the token.
        const e = err as { name?: string; statusCode?: number; code?: string };
        log(
          `[Push] user ${userId}: not sent (${e.name ?? 'Error'}${e.statusCode ? ` ${e.statusCode}` : ''}${e.code ? ` ${e.code}` : ''})`,
        );
      });
      pending.add(p);
      void p.finally(() => pending.delete(p));
      return p;
    },
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
