// The case beside a conversation and the consents asked of her. A consent is asked on a card of her chat
// (an agent's message that points at it) and answered by her alone; for a conversation by SMS, an agent
// records the consent she gave by SMS. Every change is audited and reaches the agents' live stream.
import {
  CARD_FALLBACK,
  CATEGORY_KEYS,
  SMS_ONLY_USER_TYPE,
  type AgentRecord,
  type CaseBody,
  type CaseRecord,
  type CaseWorkAnswer,
  type ConsentAnswer,
  type ConsentCardRecord,
  type ConsentRecord,
  type CaseCardRecord,
  type IncidentType,
  type RiskLevel,
  type ShareScope,
} from '@rivirivi/contracts';
import * as cases from '../db/cases.ts';
import type { UserRow } from '../db/schema.ts';
import { conversationUser } from './agents.ts';
import { audit } from './audit.ts';
import { answer } from './casework.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { directoryOrganization, organizationNames, touchCase } from './caseLinks.ts';
import { referralRecords } from './referrals.ts';

async function caseRecord(ctx: Ctx, userId: number): Promise<CaseRecord> {
  const row = await cases.caseOf(ctx.db, userId);
  return {
    incidentType: (row?.incident_type ?? null) as IncidentType | null,
    services: row ? (JSON.parse(row.services) as string[]) : [],
    firstContactAt:
      row?.first_contact_at != null
        ? Number(row.first_contact_at)
        : await cases.firstMessageAt(ctx.db, userId),
    risk: (row?.risk ?? null) as RiskLevel | null,
  };
}

async function consentRecords(ctx: Ctx, userId: number): Promise<ConsentRecord[]> {
  const rows = await cases.consentsOf(ctx.db, userId);
  const names = await organizationNames(
    ctx,
    rows.map((r) => r.organization_id),
  );
  return rows.map((r) => ({
    id: r.id,
    organizationId: r.organization_id,
    organizationName: names.get(r.organization_id)!,
    shares: r.shares,
    state: r.state,
    via: r.via,
    askedAt: Number(r.asked_at),
    answeredAt: r.answered_at === null ? null : Number(r.answered_at),
    by: r.by_name ?? null,
  }));
}

/** Everything the case panel shows. */
export async function caseWork(ctx: Ctx, userId: number): Promise<Omit<CaseWorkAnswer, 'success'>> {
  return {
    case: await caseRecord(ctx, userId),
    consents: await consentRecords(ctx, userId),
    referrals: await referralRecords(ctx, userId),
  };
}

export async function caseWorkOf(ctx: Ctx, userIdParam: string) {
  const user = await conversationUser(ctx, userIdParam);
  return caseWork(ctx, user.id);
}

/** Every field may stay empty; the fields sent replace the stored ones. */
export async function saveCase(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  change: CaseBody,
) {
  const user = await conversationUser(ctx, userIdParam);
  const unknown = change.services?.find((c) => !(CATEGORY_KEYS as readonly string[]).includes(c));
  if (unknown !== undefined) throw new HttpError(400, 'services: not a category of the directory');
  const row = await cases.caseOf(ctx.db, user.id);
  const value = <K extends keyof CaseBody>(k: K, stored: CaseBody[K]) =>
    k in change ? change[k] : stored;
  // Unset, the first contact is her first message: stored, so that the month's report counts the case.
  const firstContact =
    value('firstContactAt', row?.first_contact_at == null ? null : Number(row.first_contact_at)) ??
    (await cases.firstMessageAt(ctx.db, user.id)) ??
    ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await cases.saveCase(
      trx,
      user.id,
      {
        incident_type: value('incidentType', (row?.incident_type ?? null) as IncidentType) ?? null,
        services: JSON.stringify([
          ...new Set(value('services', row ? JSON.parse(row.services) : [])),
        ]),
        first_contact_at: firstContact,
        risk: value('risk', (row?.risk ?? null) as RiskLevel) ?? null,
      },
      ctx.now(),
    );
    await audit(
      { ...ctx, db: trx },
      {
        agentId: agent.id,
        action: 'case.edit',
        userId: user.id,
        detail: Object.keys(change).sort().join(','),
      },
    );
    await touchCase(trx, user.id, ctx.now());
  });
  return caseWork(ctx, user.id);
}

const isSmsOnly = (user: UserRow) => user.type === SMS_ONLY_USER_TYPE;

/**
 * Asks her, on a card of her chat, whether `shares` may go to the organization. A conversation by SMS
 * has no card to answer: the agent records there what she said by SMS instead.
 */
export async function askConsent(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  organizationId: string,
  shares: ShareScope,
  log: (line: string) => void,
) {
  const user = await conversationUser(ctx, userIdParam);
  if (isSmsOnly(user))
    throw new HttpError(400, 'This conversation has no app: record the consent she gave by SMS');
  const org = await directoryOrganization(ctx, organizationId);
  const id = await cases.insertConsent(ctx.db, {
    user_id: user.id,
    organization_id: org.id,
    shares,
    state: 'asked',
    via: 'app',
    agent_id: agent.id,
    asked_at: ctx.now(),
    answered_at: null,
  });
  const words = CARD_FALLBACK.consent[user.language === 'bm' ? 'bm' : 'fr'];
  await answer(ctx, agent, user.id, log, {
    kind: 'text',
    text: words(org.name),
    card: { kind: 'consent', id },
    audited: { action: 'consent.ask', detail: `consent:${id}` },
  });
  return caseWork(ctx, user.id);
}

/** What she told an agent by SMS, recorded in her name: the consent is given from then on. */
export async function recordSmsConsent(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  organizationId: string,
  shares: ShareScope,
) {
  const user = await conversationUser(ctx, userIdParam);
  if (!isSmsOnly(user)) throw new HttpError(400, 'She answers in the app: ask her on a card');
  const org = await directoryOrganization(ctx, organizationId);
  await ctx.db.transaction().execute(async (trx) => {
    const id = await cases.insertConsent(trx, {
      user_id: user.id,
      organization_id: org.id,
      shares,
      state: 'given',
      via: 'sms',
      agent_id: agent.id,
      asked_at: ctx.now(),
      answered_at: ctx.now(),
    });
    await audit(
      { ...ctx, db: trx },
      { agentId: agent.id, action: 'consent.sms', userId: user.id, detail: `consent:${id}` },
    );
    await touchCase(trx, user.id, ctx.now());
  });
  return caseWork(ctx, user.id);
}

export function consentCard(r: cases.ConsentRow): ConsentCardRecord {
  return {
    kind: 'consent',
    id: r.id,
    organizationId: r.organization_id,
    shares: r.shares,
    state: r.state,
    askedAt: Number(r.asked_at),
    ...(r.answered_at !== null ? { answeredAt: Number(r.answered_at) } : {}),
  };
}

/** Her cards, oldest first: the consents asked in her chat and the referrals made for her. */
export async function cardsOf(ctx: Ctx, userId: number): Promise<CaseCardRecord[]> {
  const consents = (await cases.consentsOf(ctx.db, userId))
    .filter((c) => c.via === 'app')
    .map(consentCard);
  const referrals = (await cases.referralsOf(ctx.db, userId)).map((r): CaseCardRecord => ({
    kind: 'referral',
    id: r.id,
    organizationId: r.organization_id,
    category: r.category,
    sentAt: Number(r.sent_at),
  }));
  const at = (c: CaseCardRecord) => (c.kind === 'consent' ? c.askedAt : c.sentAt);
  return [...consents, ...referrals].sort((a, b) => at(a) - at(b) || a.id - b.id);
}

/** Her consent, or 404: another survivor's card is never told apart from one that does not exist. */
async function herConsent(ctx: Ctx, userId: number, idParam: string) {
  const id = Number(idParam);
  const row = Number.isSafeInteger(id) ? await cases.consentById(ctx.db, id) : undefined;
  if (!row || row.user_id !== userId || row.via !== 'app') throw new HttpError(404, 'No such card');
  return row;
}

async function moveHerConsent(
  ctx: Ctx,
  userId: number,
  idParam: string,
  from: 'asked' | 'given',
  to: 'given' | 'refused' | 'withdrawn',
): Promise<ConsentCardRecord> {
  const row = await herConsent(ctx, userId, idParam);
  const moved = await ctx.db.transaction().execute(async (trx) => {
    if (!(await cases.moveConsent(trx, row.id, from, to, ctx.now()))) return false;
    await audit(
      { ...ctx, db: trx },
      {
        agentId: null,
        action: to === 'withdrawn' ? 'consent.withdraw' : 'consent.answer',
        userId,
        detail: `consent:${row.id}:${to}`,
      },
    );
    await touchCase(trx, userId, ctx.now());
    return true;
  });
  if (!moved) throw new HttpError(409, `This consent is no longer ${from}`);
  return consentCard((await cases.consentById(ctx.db, row.id))!);
}

/** Her yes or no, only while the consent is asked. */
export function answerConsent(ctx: Ctx, userId: number, idParam: string, answer: ConsentAnswer) {
  return moveHerConsent(ctx, userId, idParam, 'asked', answer === 'yes' ? 'given' : 'refused');
}

/** She takes back what she gave; from now on nothing about her goes to that organization. */
export function withdrawConsent(ctx: Ctx, userId: number, idParam: string) {
  return moveHerConsent(ctx, userId, idParam, 'given', 'withdrawn');
}
