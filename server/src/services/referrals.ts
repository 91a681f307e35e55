// Referrals of a survivor to an organization of the directory, and what the receiving organization's
// partners see of them. Her first name and number go with a referral only while she has a consent in
// force for that organization, read at each request and never copied into the referral.
import {
  CARD_FALLBACK,
  CATEGORY_KEYS,
  SMS_ONLY_USER_TYPE,
  detailsInForce,
  referralSms,
  type AgentRecord,
  type PartnerReferral,
  type PartnerState,
  type ReferralBody,
  type ReferralRecord,
} from '@rivirivi/contracts';
import * as cases from '../db/cases.ts';
import * as users from '../db/users.ts';
import { conversationUser } from './agents.ts';
import { audit } from './audit.ts';
import { directoryOrganization, organizationNames, touchCase } from './caseLinks.ts';
import { answer } from './casework.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { checkSmsAnswer } from './sms.ts';

/** Read at each request: a withdrawal takes her details away at once. */
async function detailsAllowed(ctx: Ctx, userId: number, organizationId: string) {
  return detailsInForce(await cases.consentsAbout(ctx.db, userId, organizationId), organizationId);
}

function record(r: cases.ReferralRow, names: Map<string, string>): ReferralRecord {
  return {
    id: r.id,
    userId: r.user_id,
    organizationId: r.organization_id,
    organizationName: names.get(r.organization_id) ?? r.organization_id,
    category: r.category,
    note: r.note,
    shares: r.shares,
    state: r.state,
    sentAt: Number(r.sent_at),
    followUpAt: r.follow_up_at === null ? null : Number(r.follow_up_at),
    updatedAt: Number(r.updated_at),
    partnerNote: r.partner_note,
  };
}

async function records(ctx: Ctx, rows: cases.ReferralRow[]): Promise<ReferralRecord[]> {
  const names = await organizationNames(
    ctx,
    rows.map((r) => r.organization_id),
  );
  return rows.map((r) => record(r, names));
}

export async function referralRecords(ctx: Ctx, userId: number): Promise<ReferralRecord[]> {
  return records(ctx, await cases.referralsOf(ctx.db, userId));
}

/** "À relancer": past their follow-up date and neither done nor declined. */
export async function overdueReferrals(ctx: Ctx): Promise<ReferralRecord[]> {
  return records(ctx, await cases.overdueReferrals(ctx.db, ctx.now()));
}

/**
 * Sends the referral and tells her: a card in her chat, or for a conversation by SMS the organization's
 * name and number in one SMS. Her details go only under a consent in force for that organization.
 */
export async function sendReferral(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  body: ReferralBody,
  log: (line: string) => void,
): Promise<number> {
  const user = await conversationUser(ctx, userIdParam);
  const org = await directoryOrganization(ctx, body.organizationId);
  if (!(CATEGORY_KEYS as readonly string[]).includes(body.category))
    throw new HttpError(400, 'category: not a category of the directory');
  if (body.shares === 'nameAndPhone' && !(await detailsAllowed(ctx, user.id, org.id)))
    throw new HttpError(409, 'No consent in force lets her details go to this organization');
  const bySms = user.type === SMS_ONLY_USER_TYPE;
  if (bySms) await checkSmsAnswer(ctx, user);
  const now = ctx.now();
  const id = await cases.insertReferral(ctx.db, {
    user_id: user.id,
    organization_id: org.id,
    category: body.category,
    note: body.note ?? '',
    shares: body.shares,
    state: 'sent',
    agent_id: agent.id,
    sent_at: now,
    follow_up_at: body.followUpAt ?? null,
    updated_at: now,
  });
  const text = bySms
    ? referralSms(org.name, org.phones[0] ?? '')
    : CARD_FALLBACK.referral[user.language === 'bm' ? 'bm' : 'fr'](org.name);
  await answer(ctx, agent, user.id, log, {
    kind: 'text',
    text,
    card: { kind: 'referral', id },
    ...(bySms ? { channel: 'sms' as const } : {}),
    audited: { action: 'referral.send', detail: `referral:${id}` },
  });
  return user.id;
}

async function referralOr404(ctx: Ctx, idParam: string) {
  const id = Number(idParam);
  const row = Number.isSafeInteger(id) ? await cases.referralById(ctx.db, id) : undefined;
  if (!row) throw new HttpError(404, 'No such referral');
  return row;
}

async function setState(
  ctx: Ctx,
  who: AgentRecord,
  row: cases.ReferralRow,
  state: PartnerState,
  note: string | undefined,
) {
  await ctx.db.transaction().execute(async (trx) => {
    await cases.setReferralState(trx, row.id, state, note, ctx.now());
    await audit(
      { ...ctx, db: trx },
      {
        agentId: who.id,
        action: 'referral.state',
        userId: row.user_id,
        detail: `referral:${row.id}:${state}`,
      },
    );
    await touchCase(trx, row.user_id, ctx.now());
  });
}

/** An agent closes or follows up a referral herself (the partner told her by phone). */
export async function agentReferralState(
  ctx: Ctx,
  agent: AgentRecord,
  idParam: string,
  state: PartnerState,
): Promise<number> {
  const row = await referralOr404(ctx, idParam);
  await setState(ctx, agent, row, state, undefined);
  return row.user_id;
}

// ---- What a partner organization sees ----

/** Her first name and number while a consent in force allows them; nothing that names her otherwise. */
async function partnerView(ctx: Ctx, r: cases.ReferralRow): Promise<PartnerReferral> {
  let person: PartnerReferral['person'] = null;
  if (r.shares === 'nameAndPhone' && (await detailsAllowed(ctx, r.user_id, r.organization_id))) {
    const user = await users.userById(ctx.db, r.user_id);
    if (user) person = { firstName: user.first_name, phone: user.phone };
  }
  return {
    id: r.id,
    category: r.category,
    note: r.note,
    state: r.state,
    sentAt: Number(r.sent_at),
    followUpAt: r.follow_up_at === null ? null : Number(r.follow_up_at),
    updatedAt: Number(r.updated_at),
    partnerNote: r.partner_note,
    person,
  };
}

type Partner = AgentRecord & { organizationId: string };

/** Another organization's referral is a 404, never told apart from one that does not exist. */
async function partnersReferral(ctx: Ctx, partner: Partner, idParam: string) {
  const row = await referralOr404(ctx, idParam);
  if (row.organization_id !== partner.organizationId) throw new HttpError(404, 'No such referral');
  return row;
}

export async function partnerReferrals(ctx: Ctx, partner: Partner): Promise<PartnerReferral[]> {
  const rows = await cases.referralsTo(ctx.db, partner.organizationId);
  await audit(ctx, { agentId: partner.id, action: 'partner.list', detail: partner.organizationId });
  const out: PartnerReferral[] = [];
  for (const r of rows) out.push(await partnerView(ctx, r));
  return out;
}

export async function partnerReferral(
  ctx: Ctx,
  partner: Partner,
  idParam: string,
): Promise<PartnerReferral> {
  const row = await partnersReferral(ctx, partner, idParam);
  await audit(ctx, {
    agentId: partner.id,
    action: 'partner.open',
    userId: row.user_id,
    detail: `referral:${row.id}`,
  });
  return partnerView(ctx, row);
}

export async function partnerSetState(
  ctx: Ctx,
  partner: Partner,
  idParam: string,
  state: PartnerState,
  note: string | undefined,
): Promise<PartnerReferral> {
  const row = await partnersReferral(ctx, partner, idParam);
  await setState(ctx, partner, row, state, note);
  return partnerView(ctx, (await cases.referralById(ctx.db, row.id))!);
}
