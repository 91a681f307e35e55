// The SMS gateway's endpoint, and in development the page that plays the phone's part.
import type { FromSchema } from '@rivirivi/contracts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { nationalNumber } from '../services/phone.ts';
import {
  checkSignature,
  envelopeSchema,
  ignore,
  IGNORED,
  receiveDelivery,
  refuse,
  SMS_RECEIVED,
  smsReceivedSchema,
  smsStateSchema,
  type Envelope,
  type Ignored,
  type Refusal,
  type SmsReceived,
  type SmsStateEvent,
} from '../services/smsGate.ts';
import { reportedState, STATE_EVENTS } from '../services/sms.ts';
import { isGateway, receiveVerificationSms } from '../services/verification.ts';
import { noteInLog } from './requestLog.ts';
import { pageHeaders } from './securityHeaders.ts';

/**
 * Takes in SMS over HTTP and hands them to the verification and delivery services. One route
 * accepts a plain sender and text behind the gateway secret. Another, present when a webhook key
 * is configured, accepts signed deliveries and checks signature, envelope, event and
 * event-specific shape in that order before acting on them. Outside production, a form page posts
 * to the same verification service as the first route.
 */
const smsBody = {
  type: 'object',
  required: ['from', 'text'],
  properties: {
    from: { type: 'string', maxLength: 32 },
    text: { type: 'string', maxLength: 1600 },
  },
} as const;
type SmsBody = FromSchema<typeof smsBody>;

export function gatewayRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: SmsBody }>('/api/gateway/sms', { schema: { body: smsBody } }, async (req) => {
    if (!isGateway(ctx, req.headers.authorization))
      throw new HttpError(401, 'Invalid gateway secret');
    // A text that verifies nobody is not an HTTP error here: the answer is still 200, with success
    // false.
    return {
      success: await receiveVerificationSms(ctx, nationalNumber(req.body.from), req.body.text),
    };
  });

  // Without a key the signed route is not registered at all, and its path answers 404.
  const key = ctx.config.smsGateWebhookKey;
  if (key) {
    // The signature covers the body as sent, so this route reads it raw and parses it after the check.
    app.register(async (scope) => {
      // Content type parsers belong to their Fastify scope, so removing them here leaves JSON
      // parsing on the other routes intact. The catch-all below hands over the bytes unchanged;
      // parsing and serializing again could alter spacing and break the signature.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) =>
        done(null, body),
      );
      scope.post('/api/gateway/smsgate', async (req, reply) => {
        const refused = (reason: Refusal, status: number, error: string) => {
          noteInLog(req, { refused: reason });
          return reply.code(status).send({ success: false, error });
        };
        // A request without a body has no buffer, so an empty one stands in and the signature
        // check still runs.
        const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        // Node types a header as a string or a list; anything but a single string counts as
        // absent.
        const header = (name: string) =>
          typeof req.headers[name] === 'string' ? (req.headers[name] as string) : undefined;
        const bad = checkSignature(ctx, key, raw, header('x-signature'), header('x-timestamp'));
        if (bad) {
          refuse(ctx, bad);
          return bad === 'timestamp'
            ? refused(bad, 401, 'Delivery too old or from the future')
            : refused(bad, 401, 'Invalid signature');
        }
        let delivery: unknown;
        try {
          delivery = JSON.parse(raw.toString('utf8'));
        } catch {
          // Text that is not JSON goes on as undefined, which leaves the refusal to the envelope
          // check instead of letting the parse error surface as a 500.
          delivery = undefined;
        }
        if (!req.validateInput(delivery, envelopeSchema)) {
          refuse(ctx, 'format');
          return refused('format', 400, 'Not an SMS gateway delivery');
        }
        const ignored = (reason: Ignored) => {
          noteInLog(req, { ignored: reason });
          return { success: true, ignored: reason };
        };
        const event = (delivery as Envelope).event;
        // The own-property test matters because the event name comes from the request:
        // "constructor" would otherwise find an inherited function and pass for a state.
        const state = Object.hasOwn(STATE_EVENTS, event) ? STATE_EVENTS[event] : undefined;
        if (state) {
          // The envelope check covers what deliveries share; the cast to a state event below
          // relies on this second, narrower check.
          if (!req.validateInput(delivery, smsStateSchema)) {
            refuse(ctx, 'format');
            return refused('format', 400, 'Not an SMS gateway delivery');
          }
          // Repeats change nothing: a state only moves forward.
          if (!(await reportedState(ctx, (delivery as SmsStateEvent).payload.messageId, state)))
            return ignored(ignore(ctx, IGNORED.message));
          return { success: true };
        }
        // The app's other events are genuine but none of ours: acknowledged, so the phone does not send them again.
        if (event !== SMS_RECEIVED) return ignored(ignore(ctx, IGNORED.event));
        if (!req.validateInput(delivery, smsReceivedSchema)) {
          refuse(ctx, 'format');
          return refused('format', 400, 'Not an SMS gateway delivery');
        }
        const outcome = await receiveDelivery(ctx, key, delivery as SmsReceived);
        if ('ignored' in outcome) return ignored(outcome.ignored);
        // Not a 2xx: the phone brings it again later, when the hour has turned.
        if ('limited' in outcome) {
          noteInLog(req, { limited: true });
          return reply
            .code(429)
            .header('retry-after', '3600')
            .send({ success: false, error: 'Too many SMS from this number this hour' });
        }
        if (outcome.duplicate) noteInLog(req, { duplicate: true });
        // Ignored and limited outcomes have returned by now. A stored message counts as success,
        // otherwise the verification result decides: verified false with no duplicate answers just
        // success false, while a stored duplicate answers success true and duplicate true.
        const success = 'stored' in outcome ? true : outcome.verified;
        return { success, ...(outcome.duplicate ? { duplicate: true } : {}) };
      });
    });
  }

  // Everything registered after this return exists only outside production.
  if (ctx.config.production) return;

  // A browser cannot send an SMS.
  app.get('/dev/sms', async (_req, reply) => {
    const page = devPage(ctx.config.verificationMessage);
    return reply.headers(pageHeaders(page)).type('text/html; charset=utf-8').send(page);
  });
  app.post<{ Body: SmsBody }>('/dev/sms', { schema: { body: smsBody } }, async (req, reply) => {
    const success = await receiveVerificationSms(ctx, nationalNumber(req.body.from), req.body.text);
    // The page's own form posts this type and gets the page back with a result; other callers get
    // JSON. The prefix match allows for a charset after the type. Fastify has no built-in parser
    // for it, so this branch needs one registered on the app.
    if (req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      const page = devPage(ctx.config.verificationMessage, success);
      return reply.headers(pageHeaders(page)).type('text/html; charset=utf-8').send(page);
    }
    return { success };
  });
}

function escapeHtml(s: string): string {
  // One pass replaces each character once, so the ampersands it writes are not escaped again. A
  // double quote becomes &#34;, which keeps the message inside the value attribute of the form.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function devPage(message: string, result?: boolean): string {
  // Undefined means nothing was sent yet, so the GET page shows no note; false has to stay
  // distinct from it to show the failure text.
  const note =
    result === undefined
      ? ''
      : `<p id="result">${result ? 'Number verified.' : 'Not verified: no verification was requested for this number in the last 30 minutes, or the text differs.'}</p>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Development SMS gateway</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;margin:1rem 0 .3rem}input{font-size:1.2rem;width:100%;padding:.4rem}button{margin-top:1rem;font-size:1.2rem;padding:.5rem 1rem}</style>
</head><body><h1>Send the verification SMS</h1>
<p>Press "send SMS" in the app first, then send the message from the same number here.</p>
<form method="post" action="/dev/sms">
<label for="from">From (8 digits, with or without +223)</label><input id="from" name="from" inputmode="tel" required>
<label for="text">Text</label><input id="text" name="text" value="${escapeHtml(message)}" required>
<button type="submit">Send</button></form>${note}</body></html>`;
}
