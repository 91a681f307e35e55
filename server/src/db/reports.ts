// What the reports count: messages with their sender's language, first messages, resolutions. No text, no phone.
import type { Db } from './schema.ts';

/** Messages from `from` on, per user in order, with the user's language. */
export async function messagesSince(db: Db, from: number) {
  return (
    db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.user_id')
      .select([
        'messages.user_id',
        'messages.sender',
        'messages.kind',
        'messages.created_at',
        'users.language',
      ])
      .where('messages.created_at', '>=', from)
      // The out-of-hours answer answers nobody: the wait goes on.
      .where('messages.automatic', '=', 0)
      .orderBy('messages.user_id')
      .orderBy('messages.id')
      .execute()
  );
}

/** Per user, who sent her conversation's last message before `from`. */
export async function lastSenderBefore(db: Db, from: number) {
  const last = db
    .selectFrom('messages')
    .select((eb) => ['user_id', eb.fn.max('id').as('id')])
    .where('created_at', '<', from)
    .groupBy('user_id');
  return db
    .selectFrom('messages')
    .innerJoin(last.as('last'), 'last.id', 'messages.id')
    .select(['messages.user_id', 'messages.sender'])
    .execute();
}

/** When each conversation began (its first message), for those that began in [from, to). */
export async function conversationStarts(db: Db, from: number, to: number) {
  const firsts = db
    .selectFrom('messages')
    .select((eb) => ['user_id', eb.fn.min('created_at').as('first')])
    .groupBy('user_id');
  return db
    .selectFrom(firsts.as('f'))
    .select(['f.user_id', 'f.first'])
    .where('f.first', '>=', from)
    .where('f.first', '<', to)
    .execute();
}

/** Resolutions in [from, to), from the audit trail. */
export async function resolutions(db: Db, from: number, to: number) {
  return db
    .selectFrom('audit_log')
    .select(['user_id', 'created_at'])
    .where('action', '=', 'conversation.resolve')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
}
