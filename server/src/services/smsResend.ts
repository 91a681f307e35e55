// An SMS answer that failed to go out, sent again as a new answer of the same words: the failed one stays
// as it was (it did fail), the new one follows its own delivery. Asked twice, it is sent once.
import type { AgentRecord } from '@rivirivi/contracts';
import type { MessageRow } from '../db/schema.ts';
import * as messages from '../db/messages.ts';
import { conversationUser } from './agents.ts';
import { answer } from './casework.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

export async function resendAnswer(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  messageIdParam: string,
  log: (line: string) => void,
): Promise<MessageRow> {
  const user = await conversationUser(ctx, userIdParam);
  const [failed] = await messages.messagesByIds(ctx.db, [Number(messageIdParam)]);
  if (!failed || failed.user_id !== user.id || failed.sender !== 'agent' || failed.kind !== 'text')
    throw new HttpError(404, 'No such answer', { code: 'no_such_answer' });
  if (failed.channel !== 'sms' || failed.sms_state !== 'failed')
    throw new HttpError(409, 'This answer did not fail', { code: 'not_failed' });
  return answer(ctx, agent, user.id, log, {
    kind: 'text',
    text: failed.text ?? '',
    channel: 'sms',
    // One resend per failed answer, however many times it is asked for.
    clientId: `resend-${failed.id}`,
    audited: { action: 'conversation.resend', detail: String(failed.id) },
  });
}
