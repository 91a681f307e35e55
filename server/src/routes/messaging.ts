// The message endpoints of the app: list, send, read marks, delete, and voice recordings.
import type { FastifyInstance } from 'fastify';
import {
  PHONE_PATTERN,
  deleteMessageBody,
  messageRecordFields,
  markReadBody,
  mediaParams,
  messagesQuery,
  sendMessageBody,
  unreadCountsQuery,
  userMessagesQuery,
  type DeleteMessageAnswer,
  type DeleteMessageBody,
  type MarkReadAnswer,
  type MarkReadBody,
  type MediaParams,
  type MediaUploadAnswer,
  type MessagesAnswer,
  type MessagesQuery,
  type SendMessageBody,
  type SentMessageAnswer,
  type UnreadCountsAnswer,
  type UnreadCountsQuery,
  type UserMessagesAnswer,
  type UserMessagesQuery,
  doneAnswer,
  markReadAnswer,
  sentMessageAnswer,
  unreadCountsAnswer,
  userMessagesAnswer,
} from '@rivirivi/contracts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { signedMedia } from '../services/media.ts';
import {
  addMessage,
  deleteMessage,
  listMessages,
  markRead,
  messageRecord,
  messageRecords,
  nothingAfter,
  typedText,
  unreadFromAgents,
} from '../services/messaging.ts';
import { requirePollUser, requireUser, sessionOf, sessionRefusal } from '../services/sessions.ts';
import { sendMedia } from './mediaReply.ts';
import { readUpload, voiceMessageFields } from './upload.ts';

/**
 * Serves the app user's side of a conversation: polling, sending text and voice, read marks,
 * deletion and playback of recordings. Apart from playback, which rests on a signature in the
 * path, handlers first resolve the authorization header to a user and then pass that user's id to
 * the messaging service. The poll is registered on its own and may answer from a remembered
 * session, but reads the session afresh before it lists messages.
 */
export function pollRoute(app: FastifyInstance, ctx: Ctx) {
  // Every open conversation polls this every few seconds: an idle poll is one indexed read of the session,
  // or none when this process remembers it.
  app.get<{ Querystring: MessagesQuery }>(
    '/api/mobile/messages',
    { schema: { querystring: messagesQuery, response: { 200: messagesAnswer } } },
    async (req, reply) => {
      let { user, remembered } = await requirePollUser(
        ctx,
        req.headers.authorization,
        req.query.phone,
      );
      // Most polls find nothing new: that answer is written out whole, with no serializer pass.
      if (nothingAfter(user, req.query.since)) {
        // Only polls answered from memory are counted here. The non-null assertion holds as long
        // as a session is reported as remembered only when the poll cache exists.
        if (remembered) ctx.pollCache!.answered();
        // The caller's own since value goes back as lastSync, so its position does not move.
        // JSON.stringify supplies the quotes and escaping that this handwritten JSON needs, and
        // the explicit type keeps Fastify from sending the string as plain text.
        return reply
          .type(JSON_TYPE)
          .send(`{"success":true,"messages":[],"lastSync":${JSON.stringify(req.query.since)}}`);
      }
      // Messages go out only on the session as the database holds it now.
      if (remembered)
        ({ user } = await requirePollUser(ctx, req.headers.authorization, req.query.phone, {
          fresh: true,
        }));
      // The upper mark comes from the user row, which is why a remembered user had to be replaced
      // above: an old last_message_id would describe an earlier state of the conversation.
      const { rows, lastSync } = await listMessages(ctx, user.id, {
        kind: req.query.type,
        since: req.query.since,
        seenUpTo: user.last_message_id,
      });
      return {
        success: true,
        messages: messageRecords(ctx, rows),
        lastSync,
      } satisfies MessagesAnswer;
    },
  );
}

export function messagingRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: SendMessageBody }>(
    '/api/mobile/message',
    { schema: { body: sendMessageBody, response: { 200: sentMessageAnswer } } },
    async (req): Promise<SentMessageAnswer> => {
      const b = req.body;
      // This throws unless the session belongs to the named user, so nothing is stored for a
      // refused caller.
      const user = await userFromBody(ctx, req.headers.authorization, b);
      const message = await addMessage(ctx, {
        userId: user.id,
        kind: 'text',
        sender: 'user',
        text: typedText(b.text),
        clientId: b.clientId,
      });
      return { success: true, id: message.id, message: messageRecord(ctx, message) };
    },
  );

  app.get<{ Querystring: UserMessagesQuery }>(
    '/api/mobile/message',
    { schema: { querystring: userMessagesQuery, response: { 200: userMessagesAnswer } } },
    async (req): Promise<UserMessagesAnswer> => {
      // Passing only the user id always takes the second branch of userFromBody, which compares it
      // with the session's user.
      const user = await userFromBody(ctx, req.headers.authorization, { userId: req.query.userId });
      const { rows } = await listMessages(ctx, user.id, { kind: 'text' });
      return { success: true, messages: messageRecords(ctx, rows) };
    },
  );

  app.post<{ Body: MarkReadBody }>(
    '/api/mobile/messages/read',
    { schema: { body: markReadBody, response: { 200: markReadAnswer } } },
    async (req): Promise<MarkReadAnswer> => {
      const user = await requireUser(ctx, req.headers.authorization, req.body.phone);
      return { success: true, updated: await markRead(ctx, user.id, 'agent', req.body.type) };
    },
  );

  app.get<{ Querystring: UnreadCountsQuery }>(
    '/api/mobile/messages/read',
    { schema: { querystring: unreadCountsQuery, response: { 200: unreadCountsAnswer } } },
    async (req): Promise<UnreadCountsAnswer> => {
      const user = await requireUser(ctx, req.headers.authorization, req.query.phone);
      const unread = await unreadFromAgents(ctx, user.id);
      return { success: true, unreadText: unread.text, unreadVoice: unread.voice };
    },
  );

  app.post<{ Body: DeleteMessageBody }>(
    '/api/mobile/messages/delete',
    { schema: { body: deleteMessageBody, response: { 200: doneAnswer } } },
    async (req): Promise<DeleteMessageAnswer> => {
      const user = await requireUser(ctx, req.headers.authorization, req.body.phone);
      // The user id comes from the session and travels with the message id, so the service knows
      // whose conversation the deletion concerns.
      await deleteMessage(ctx, user.id, req.body.messageId, req.body.type);
      return { success: true };
    },
  );

  // The body limit covers the whole multipart request, so it leaves 65536 bytes beyond the largest
  // recording for boundaries and fields. With a maximum of 1000000 bytes, the limit is 1065536.
  app.post(
    '/api/mobile/media',
    {
      schema: { response: { 200: sentMessageAnswer } },
      bodyLimit: ctx.config.mediaMaxBytes + 65536,
    },
    async (req): Promise<MediaUploadAnswer> => {
      // Zero is only a starting value: the callback below replaces it once the session is
      // accepted, and it must have run before addMessage uses the id.
      let userId = 0;
      const upload = await readUpload(ctx, req, async (fields) => {
        // This route has no body schema, so the phone is tested by hand; a missing one fails like
        // a malformed one. The assertion on fields.phone below depends on this test.
        if (!new RegExp(PHONE_PATTERN).test(fields.phone ?? ''))
          throw new HttpError(400, 'phone must be 8 digits, sent before the file');
        userId = (await requireUser(ctx, req.headers.authorization, fields.phone!)).id;
      });
      if (!upload.file) throw new HttpError(400, 'file is required');
      const { duration, clientId } = voiceMessageFields(upload);
      const message = await addMessage(
        ctx,
        { userId, kind: 'voice', sender: 'user', duration, clientId },
        upload.file,
      );
      return { success: true, id: message.id, message: messageRecord(ctx, message) };
    },
  );

  app.get<{ Params: MediaParams }>(
    '/api/mobile/media/:id/:sig',
    { schema: { params: mediaParams } },
    async (req, reply) => {
      // No authorization header is read: the id and signature alone decide. The result goes
      // straight to sendMedia, so signedMedia has to throw when they do not match.
      const found = await signedMedia(ctx, req.params.id, req.params.sig);
      return sendMedia(ctx, req, reply, found);
    },
  );
}

/**
 * Module constants placed after the functions that use them work because those functions are
 * called once the module has finished loading; registering routes while it loads would throw.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The poll's answer, serialized by a compiled schema built from the message record's own. */
const messagesAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    messages: { type: 'array', items: messageRecordFields },
    lastSync: { type: 'string' },
  },
} as const;

/** The chat names the user by phone, the older body by user id; either way the session must be theirs. */
async function userFromBody(
  ctx: Ctx,
  authorization: string | undefined,
  b: { phone?: string; userId?: string | number },
) {
  // Comparing the two absences catches both wrong cases at once: neither given is true and true,
  // both given is false and false, and each answers 400. Exactly one given passes.
  if ((b.phone === undefined) === (b.userId === undefined))
    throw new HttpError(400, 'Give either phone or userId');
  if (b.phone !== undefined) return requireUser(ctx, authorization, b.phone);
  const s = await sessionOf(ctx, authorization);
  // The claimed id is only compared with the session's user, never used to look one up. It may
  // arrive as text, so "42" becomes 42, while "abc" becomes NaN, which equals nothing and is
  // refused. The state is tested first because only a live session is relied on to carry a user.
  if (s.state !== 'live' || s.user.id !== Number(b.userId)) throw sessionRefusal(s);
  return s.user;
}
