// Ready replies per language, text or voice: admins write and record them, agents send them. A voice reply
// is sent as a copy of its recording, so the survivor gets an agent voice message like any other.
import type { AgentRecord, Language, ReadyReply } from '@rivirivi/contracts';
import * as readyReplies from '../db/readyReplies.ts';
import { MAX_INT4, type MessageRow } from '../db/schema.ts';
import { requireAdmin } from './agentAccounts.ts';
import { audit } from './audit.ts';
import { answer } from './casework.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import type { ReceivedFile } from './media.ts';

/**
 * Keeps the ready replies and sends them. Admins add, change and remove them, each write sharing a
 * transaction with its audit entry; listing, hearing and sending ask for no admin here. Ids pass
 * through replyRow, which turns a bad or unknown one into a 404, and rows leave through record,
 * except in sending, which hands the text or the loaded recording to answer. A null duration marks
 * a text reply throughout.
 */
export const MAX_READY_REPLIES_PER_LANGUAGE = 30;
/**
 * Characters of the text that stand in for a title when none is given.
 */
const TITLE_FROM_TEXT = 40;

type Row = NonNullable<Awaited<ReturnType<typeof readyReplies.readyReplyById>>>;

/**
 * The duration alone decides the kind. The recording itself is not included, only the path to
 * fetch it from; a reply never edited shows its creation time as its update time.
 */
function record(r: Row): ReadyReply {
  const voice = r.duration !== null;
  return {
    id: r.id,
    language: r.language as Language,
    title: r.title,
    text: r.text,
    kind: voice ? 'voice' : 'text',
    ...(voice ? { duration: r.duration!, audioUrl: `/api/console/replies/${r.id}/audio` } : {}),
    updatedAt: Number(r.updated_at ?? r.created_at),
  };
}

/** Every reply; those in `language` first, then by title. */
export async function listReadyReplies(ctx: Ctx, language?: string): Promise<ReadyReply[]> {
  // Without a language every reply ranks 1, so the title decides; the id settles equal titles and
  // keeps the order steady.
  const first = (r: ReadyReply) => (r.language === language ? 0 : 1);
  return (await readyReplies.allReadyReplies(ctx.db))
    .map(record)
    .sort((a, b) => first(a) - first(b) || a.title.localeCompare(b.title, 'fr') || a.id - b.id);
}

/**
 * Checks the id before the query, as a number beyond the column's range would make the database
 * fail instead of finding nothing. "12" is looked up; "abc" (NaN), "" (0), "1.5" and "-3" go
 * straight to the 404.
 */
async function replyRow(ctx: Ctx, id: string | number): Promise<Row> {
  const n = Number(id);
  const row =
    Number.isInteger(n) && n > 0 && n <= MAX_INT4
      ? await readyReplies.readyReplyById(ctx.db, n)
      : undefined;
  if (!row) throw new HttpError(404, 'Ready reply not found');
  return row;
}

/**
 * Without `voice` the reply is a text one. Duration and file come together, so a recording cannot
 * arrive without its length.
 */
export type NewReply = {
  text: string;
  title?: string;
  language?: Language;
  voice?: { duration: number; file: ReceivedFile };
};

export async function addReadyReply(
  ctx: Ctx,
  admin: AgentRecord,
  fields: NewReply,
): Promise<ReadyReply> {
  requireAdmin(admin);
  const language = fields.language ?? 'fr';
  // With 29 replies in the language one more is accepted; with 30 it is refused.
  if ((await readyReplies.countReadyReplies(ctx.db, language)) >= MAX_READY_REPLIES_PER_LANGUAGE) {
    throw new HttpError(
      409,
      `At most ${MAX_READY_REPLIES_PER_LANGUAGE} ready replies per language`,
    );
  }
  const id = await ctx.db.transaction().execute(async (trx) => {
    // A title that is missing or only spaces falls back to the start of the text, so "  " gives
    // the first 40 characters.
    const id = await readyReplies.insertReadyReply(
      trx,
      {
        text: fields.text,
        title: fields.title?.trim() || fields.text.slice(0, TITLE_FROM_TEXT),
        language,
        duration: fields.voice?.duration ?? null,
        mime: fields.voice?.file.mime ?? null,
        audio: fields.voice?.file.data ?? null,
      },
      ctx.now(),
    );
    // The context copy carries `trx`, so that the audit entry joins the transaction: if it fails,
    // the reply is rolled back too.
    await audit({ ...ctx, db: trx }, { agentId: admin.id, action: 'reply.create' });
    return id;
  });
  // Read through ctx.db, so only after the transaction has committed.
  return record(await replyRow(ctx, id));
}

export async function changeReadyReply(
  ctx: Ctx,
  admin: AgentRecord,
  id: string,
  change: { text?: string; title?: string; language?: Language },
): Promise<ReadyReply> {
  requireAdmin(admin);
  const row = await replyRow(ctx, id);
  // Only a move to another language is counted. The reply already fills a place in its own, so
  // without this test a full language would refuse even a new title.
  if (
    change.language &&
    change.language !== row.language &&
    (await readyReplies.countReadyReplies(ctx.db, change.language)) >=
      MAX_READY_REPLIES_PER_LANGUAGE
  ) {
    throw new HttpError(
      409,
      `At most ${MAX_READY_REPLIES_PER_LANGUAGE} ready replies per language`,
    );
  }
  await ctx.db.transaction().execute(async (trx) => {
    // The title is spread last to override the one in `change`: a blank title keeps the present
    // one. The duration and recording cannot be changed here, so a voice reply stays a voice
    // reply.
    await readyReplies.updateReadyReply(
      trx,
      row.id,
      {
        ...change,
        ...(change.title !== undefined ? { title: change.title.trim() || row.title } : {}),
      },
      ctx.now(),
    );
    await audit({ ...ctx, db: trx }, { agentId: admin.id, action: 'reply.edit' });
  });
  return record(await replyRow(ctx, row.id));
}

export async function removeReadyReply(ctx: Ctx, admin: AgentRecord, id: string): Promise<void> {
  requireAdmin(admin);
  const row = await replyRow(ctx, id);
  await ctx.db.transaction().execute(async (trx) => {
    // The row may have gone since replyRow found it. Throwing inside the transaction then leaves
    // no audit entry for a removal that did not happen.
    if (!(await readyReplies.deleteReadyReply(trx, row.id)))
      throw new HttpError(404, 'Ready reply not found');
    await audit({ ...ctx, db: trx }, { agentId: admin.id, action: 'reply.delete' });
  });
}

/** A voice reply's recording, as agents hear it before sending it. */
export async function readyReplyAudio(
  ctx: Ctx,
  id: string,
): Promise<{ mime: string; data: Buffer }> {
  // replyRow answers 404 for an unknown id; the check below answers it for a text reply, which has
  // no audio.
  const row = await readyReplies.readyReplyAudio(ctx.db, (await replyRow(ctx, id)).id);
  if (!row?.audio) throw new HttpError(404, 'This ready reply has no recording');
  return { mime: row.mime ?? 'application/octet-stream', data: Buffer.from(row.audio) };
}

/** Sends a ready reply into the conversation as the agent's own answer: its text, or a copy of its recording. */
export async function sendReadyReply(
  ctx: Ctx,
  agent: AgentRecord,
  userId: number,
  replyId: string,
  log: (line: string) => void,
  clientId?: string,
): Promise<MessageRow> {
  const row = await replyRow(ctx, replyId);
  if (row.duration === null)
    return answer(ctx, agent, userId, log, { kind: 'text', text: row.text, clientId });
  // Loaded only for a voice reply. If the reply is removed in between, this throws a 404 and
  // nothing is sent.
  const audio = await readyReplyAudio(ctx, replyId);
  return answer(ctx, agent, userId, log, {
    kind: 'voice',
    duration: row.duration,
    clientId,
    file: { data: audio.data, size: audio.data.length, mime: audio.mime },
  });
}
