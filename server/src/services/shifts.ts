// A team in shifts. Agents go on and off duty; a conversation that waits and that nobody holds goes to the
// on-duty agent with the fewest open ones (ties: the one given a conversation longest ago) while she has
// room, else it waits in the queue until someone has; an agent going off duty or disabled hands hers back.
// When nobody is there to answer (outside the hours, or nobody on duty) a survivor's message gets, at most
// once in a while per conversation, the automatic answer; a wait past the first-answer target is escalated
// once. Every change is audited; nothing here logs what anyone wrote.
import {
  DEFAULT_SHIFT_SETTINGS,
  REPORT_MIN_COUNT,
  SMALL_COUNT,
  SMS_ONLY_USER_TYPE,
  WEEKDAYS,
  autoAnswerText,
  withinHours,
  type AgentRecord,
  type DutyRecord,
  type Language,
  type ReportCount,
  type ShiftSettings,
  type ShiftsAnswer,
  type TargetReportRow,
} from '@rivirivi/contracts';
import * as casework from '../db/casework.ts';
import * as messages from '../db/messages.ts';
import * as shifts from '../db/shifts.ts';
import * as sms from '../db/sms.ts';
import * as users from '../db/users.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { addMessage } from './messaging.ts';
import { pushNotifier } from './push.ts';
import { nextPeriod, periodLabel, periodStart, shown } from './reports.ts';
import { enqueueAnswer } from './sms.ts';
import { autoAnswerClip } from './shiftClips.ts';

const SETTINGS_KEY = 'shifts';
const MINUTE_MS = 60_000;

export async function shiftSettings(ctx: Ctx): Promise<ShiftSettings> {
  const stored = await shifts.readSetting(ctx.db, SETTINGS_KEY);
  if (!stored) return DEFAULT_SHIFT_SETTINGS;
  try {
    return { ...DEFAULT_SHIFT_SETTINGS, ...(JSON.parse(stored) as Partial<ShiftSettings>) };
  } catch {
    return DEFAULT_SHIFT_SETTINGS;
  }
}

/** An admin's new settings: the time zone must be one the platform knows. */
export async function saveShiftSettings(
  ctx: Ctx,
  admin: AgentRecord,
  settings: ShiftSettings,
): Promise<ShiftSettings> {
  try {
    new Intl.DateTimeFormat('en', { timeZone: settings.timeZone });
  } catch {
    throw new HttpError(400, 'Unknown time zone');
  }
  for (const day of WEEKDAYS) {
    const span = settings.hours[day];
    if (span && span.to <= span.from)
      throw new HttpError(400, `hours/${day}: the end must come after the start`);
  }
  const value = {
    ...settings,
    closedDates: [...new Set(settings.closedDates)].sort(),
  };
  await ctx.db.transaction().execute(async (trx) => {
    await shifts.writeSetting(trx, SETTINGS_KEY, JSON.stringify(value));
    await audit({ ...ctx, db: trx }, { agentId: admin.id, action: 'shifts.settings' });
  });
  return value;
}

/**
 * Somebody is there to answer: within the opening hours, with at least one enabled agent on duty.
 * Otherwise nobody is, and her message gets the automatic answer.
 */
export async function staffed(ctx: Ctx, settings: ShiftSettings, at: number): Promise<boolean> {
  if (!withinHours(settings, at)) return false;
  return (await shifts.teamShifts(ctx.db)).some((a) => a.on_duty === 1);
}

function dutyRecord(
  a: Awaited<ReturnType<typeof shifts.teamShifts>>[number],
  settings: ShiftSettings,
  open: Map<number, number>,
): DutyRecord {
  return {
    agentId: a.id,
    displayName: a.display_name,
    role: a.role,
    onDuty: a.on_duty === 1,
    capacity: a.capacity ?? null,
    effectiveCapacity: a.capacity ?? settings.defaultCapacity,
    open: open.get(a.id) ?? 0,
  };
}

/** What the console's header and the admin's view show: her duty, the team, the queue and the overdue waits. */
export async function shiftState(ctx: Ctx, agent: AgentRecord): Promise<ShiftsAnswer> {
  const settings = await shiftSettings(ctx);
  const [team, open, queue, overdue] = await Promise.all([
    shifts.teamShifts(ctx.db),
    shifts.openCounts(ctx.db),
    shifts.waits(ctx.db, { unclaimed: true, limit: 1000 }),
    shifts.waits(ctx.db, {
      before: ctx.now() - settings.firstAnswerTargetMin * MINUTE_MS,
      limit: 200,
    }),
  ]);
  const records = team.map((a) => dutyRecord(a, settings, open));
  const me = records.find((r) => r.agentId === agent.id) ?? {
    agentId: agent.id,
    displayName: agent.displayName,
    role: agent.role === 'admin' ? 'admin' : 'agent',
    onDuty: false,
    capacity: null,
    effectiveCapacity: settings.defaultCapacity,
    open: 0,
  };
  return {
    success: true,
    settings,
    me,
    team: records,
    queue: queue.length,
    overdue: overdue.map((w) => ({ userId: w.user_id, since: w.since })),
    staffed: withinHours(settings, ctx.now()) && records.some((r) => r.onDuty),
  };
}

/**
 * Gives waiting conversations nobody holds to on-duty agents with room, through the casework's claim, each
 * audited. The transaction holds the on-duty agents (and on PostgreSQL each conversation it gives), so two
 * processes assigning at once neither give one twice nor fill a slot twice. Answers the conversations given.
 */
export async function assignWaiting(ctx: Ctx): Promise<number[]> {
  const settings = await shiftSettings(ctx);
  const given = await ctx.db.transaction().execute(async (trx) => {
    const onDuty = await shifts.lockOnDuty(trx);
    if (!onDuty.length) return [];
    const open = await shifts.openCounts(trx);
    const agents = onDuty.map((a) => ({
      id: a.agent_id,
      room: (a.capacity ?? settings.defaultCapacity) - (open.get(a.agent_id) ?? 0),
      open: open.get(a.agent_id) ?? 0,
      lastAssigned: Number(a.last_assigned_at),
    }));
    const slots = agents.reduce((n, a) => n + Math.max(0, a.room), 0);
    if (slots === 0) return [];
    const queued = (await shifts.waits(trx, { unclaimed: true, limit: slots })).map(
      (w) => w.user_id,
    );
    for (const userId of queued) await casework.ensureCase(trx, userId, ctx.now());
    const got = await shifts.lockCases(trx, queued);
    const done: number[] = [];
    for (const userId of got) {
      const next = agents
        .filter((a) => a.room > 0)
        .sort((a, b) => a.open - b.open || a.lastAssigned - b.lastAssigned || a.id - b.id)[0];
      if (!next) break;
      if (!(await casework.moveClaim(trx, userId, null, next.id, ctx.now()))) continue;
      const at = ctx.now();
      await shifts.setLastAssigned(trx, next.id, at);
      await audit(
        { ...ctx, db: trx },
        { agentId: null, action: 'conversation.assign', userId, targetAgentId: next.id },
      );
      next.room--;
      next.open++;
      // Each given conversation makes her the most recently given one, even within one run.
      next.lastAssigned = at + done.length + 1;
      done.push(userId);
    }
    return done;
  });
  return given;
}

/**
 * Her open conversations go back to the queue, or to `handTo` (an enabled colleague). `ctx.db` may be the
 * caller's transaction (a disabling). `by` is who did it, for the audit.
 */
export async function handBack(
  ctx: Ctx,
  agentId: number,
  by: number,
  handTo?: number,
): Promise<number> {
  const held = await shifts.heldOpen(ctx.db, agentId);
  let moved = 0;
  for (const userId of held) {
    if (!(await casework.moveClaim(ctx.db, userId, agentId, handTo ?? null, ctx.now()))) continue;
    await audit(ctx, {
      agentId: by,
      action: handTo ? 'conversation.transfer' : 'conversation.unassign',
      userId,
      targetAgentId: handTo ?? agentId,
    });
    moved++;
  }
  return moved;
}

/** She goes on or off duty; off, her open conversations go back to the queue or to a named colleague. */
export async function setDuty(
  ctx: Ctx,
  agent: AgentRecord,
  onDuty: boolean,
  handTo?: number,
): Promise<void> {
  if (handTo !== undefined) {
    if (onDuty) throw new HttpError(400, 'handTo: only when going off duty');
    const team = await shifts.teamShifts(ctx.db);
    if (handTo === agent.id || !team.some((a) => a.id === handTo))
      throw new HttpError(404, 'No such agent, or the account is disabled');
  }
  await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    if (await shifts.setOnDuty(trx, agent.id, onDuty))
      await audit(tctx, { agentId: agent.id, action: onDuty ? 'duty.on' : 'duty.off' });
    if (!onDuty) await handBack(tctx, agent.id, agent.id, handTo);
  });
  // Before the answer, so that it shows what she was given (or what went back and to whom).
  await assignWaiting(ctx);
}

/** An admin sets an agent's capacity (null: the organisation's default). */
export async function setCapacity(
  ctx: Ctx,
  admin: AgentRecord,
  agentId: number,
  capacity: number | null,
): Promise<void> {
  const team = await shifts.teamShifts(ctx.db);
  if (!team.some((a) => a.id === agentId))
    throw new HttpError(404, 'No such agent, or the account is disabled');
  await ctx.db.transaction().execute(async (trx) => {
    await shifts.setCapacity(trx, agentId, capacity);
    await audit(
      { ...ctx, db: trx },
      { agentId: admin.id, action: 'agent.capacity', targetAgentId: agentId },
    );
  });
  await assignWaiting(ctx);
}

/**
 * The automatic answer to a message that came when nobody was there: at most once per the set interval per
 * conversation, in her language, by the channel she wrote by (one SMS for an SMS; a text and the studio's
 * clip in the app). Answers whether it went.
 */
export async function autoAnswer(
  ctx: Ctx,
  userId: number,
  log: (line: string) => void,
): Promise<boolean> {
  if (!ctx.config.autoAnswer) return false;
  const settings = await shiftSettings(ctx);
  const at = ctx.now();
  if (await staffed(ctx, settings, at)) return false;
  const user = await users.userById(ctx.db, userId);
  if (!user) return false;
  const [last] = await messages.messagesByIds(ctx.db, [
    await messages.lastMessageId(ctx.db, userId, 'user'),
  ]);
  if (!last) return false;
  const bySms = last.channel === 'sms' || user.type === SMS_ONLY_USER_TYPE;
  if (bySms && (!ctx.config.sms.phone || (await sms.isStopped(ctx.db, user.phone)))) return false;
  const language: Language = user.language === 'bm' ? 'bm' : 'fr';
  const clip = bySms ? null : await autoAnswerClip(ctx, language);
  const sent = await ctx.db.transaction().execute(async (trx) => {
    if (
      !(await shifts.takeAutoAnswerTurn(trx, userId, at, settings.autoAnswerEveryMin * MINUTE_MS))
    )
      return false;
    const tctx = { ...ctx, db: trx };
    const text = await addMessage(tctx, {
      userId,
      kind: 'text',
      sender: 'agent',
      text: autoAnswerText(settings, at, language, bySms),
      automatic: true,
      ...(bySms ? { channel: 'sms', smsState: 'queued' } : {}),
    });
    if (bySms) await enqueueAnswer(trx, text.id, user.phone, at);
    if (clip)
      await addMessage(
        tctx,
        {
          userId,
          kind: 'voice',
          sender: 'agent',
          duration: clip.duration,
          automatic: true,
        },
        { data: clip.data, size: clip.data.length, mime: 'audio/mpeg' },
      );
    return true;
  });
  if (!sent) return false;
  log(`[Shifts] automatic answer to conversation ${userId}`);
  if (bySms) ctx.smsSends?.kick();
  else void pushNotifier(ctx, log).notifyAnswer(userId);
  return true;
}

/** Conversations still held by an agent who was disabled go back to the queue. */
async function handBackFromDisabled(ctx: Ctx): Promise<void> {
  for (const agentId of await shifts.disabledHolders(ctx.db))
    await ctx.db.transaction().execute((trx) => handBack({ ...ctx, db: trx }, agentId, agentId));
}

/**
 * A conversation she reopens goes to whoever is on duty: one its holder resolved and is off duty for goes
 * back to the queue. (Held by an agent on duty, it stays with her.)
 */
async function requeueReopened(ctx: Ctx): Promise<void> {
  for (const r of await shifts.reopenedOffDuty(ctx.db))
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await casework.moveClaim(trx, r.user_id, r.holder, null, ctx.now()))) return;
      await audit(
        { ...ctx, db: trx },
        {
          agentId: null,
          action: 'conversation.unassign',
          userId: r.user_id,
          targetAgentId: r.holder,
        },
      );
    });
}

/** Marks each wait past the target escalated, once (in whichever process sees it first); audited. */
export async function escalateOverdue(ctx: Ctx): Promise<number[]> {
  const settings = await shiftSettings(ctx);
  const overdue = await shifts.waits(ctx.db, {
    before: ctx.now() - settings.firstAnswerTargetMin * MINUTE_MS,
    limit: 200,
  });
  const escalated: number[] = [];
  for (const w of overdue) {
    if (w.escalated_wait === w.since) continue;
    const took = await ctx.db.transaction().execute(async (trx) => {
      if (!(await shifts.markEscalated(trx, w.user_id, w.since))) return false;
      await audit(
        { ...ctx, db: trx },
        { agentId: null, action: 'conversation.escalate', userId: w.user_id },
      );
      return true;
    });
    if (took) escalated.push(w.user_id);
  }
  return escalated;
}

/**
 * Runs the shift's work in this process: the automatic answers of the messages it was told of, the hand-back
 * of disabled agents' conversations, the assignment of the queue and the escalation of overdue waits; on a
 * timer, and at once when kicked. A failed run is logged and tried at the next.
 */
export function scheduleShifts(
  ctx: Ctx,
  log: (line: string) => void,
  everyMs = 5000,
): { kick: (userId?: number) => void; stop: () => void; idle: () => Promise<void> } {
  const told = new Set<number>();
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const runOnce = async () => {
    for (const userId of [...told]) {
      told.delete(userId);
      await autoAnswer(ctx, userId, log);
    }
    await handBackFromDisabled(ctx);
    await requeueReopened(ctx);
    const given = await assignWaiting(ctx);
    if (given.length) log(`[Shifts] ${given.length} conversation(s) assigned`);
    await escalateOverdue(ctx);
  };
  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = runOnce()
      .catch((err) => log(`[Shifts] run failed: ${(err as Error).message}`))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  let soon: Promise<void> | null = null;
  return {
    // Told after the message has committed; a short wait gathers a burst into one run.
    kick: (userId) => {
      if (userId !== undefined) told.add(userId);
      soon ??= new Promise<void>((resolve) =>
        setTimeout(() => {
          soon = null;
          run();
          resolve();
        }, 10).unref(),
      );
    },
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
    /** Resolves once no run is due or under way (tests wait on it). */
    idle: async () => {
      while (soon || running) await (soon ?? running);
    },
  };
}

/**
 * Per week (from Monday, UTC, as the other reports) and per agent, the waits her answer ended and the share
 * of them answered within the target; waits nobody answered in time count against the week's total, under
 * no agent. Every count under the reports' minimum is shown as such, and so is the share it is based on.
 */
export async function targetReport(
  ctx: Ctx,
  fromMs?: number,
  toMs?: number,
): Promise<{ targetMin: number; rows: TargetReportRow[] }> {
  const settings = await shiftSettings(ctx);
  const target = settings.firstAnswerTargetMin * MINUTE_MS;
  const now = ctx.now();
  const end = nextPeriod(
    'week',
    periodStart('week', toMs !== undefined ? Math.max(0, toMs - 1) : now),
  );
  let start = periodStart('week', fromMs ?? end - 12 * 7 * 86_400_000);
  if (start >= end) throw new HttpError(400, 'from must come before to');
  if ((end - start) / (7 * 86_400_000) > 120)
    throw new HttpError(400, 'At most 120 periods at once');
  type Tally = { answered: number; within: number };
  const weeks: Array<{ start: number; total: Tally; agents: Map<number, Tally> }> = [];
  for (; start < end; start = nextPeriod('week', start))
    weeks.push({ start, total: { answered: 0, within: 0 }, agents: new Map() });
  const weekOf = (ms: number) => weeks.find((w) => ms >= w.start && ms < w.start + 7 * 86_400_000);
  const [timeline, team] = await Promise.all([
    shifts.answerTimeline(ctx.db, weeks[0]!.start),
    shifts.allAgentNames(ctx.db),
  ]);
  let user = -1;
  let since: number | null = null;
  const close = (answeredAt: number | null, agentId: number | null) => {
    if (since === null) return;
    const week = weekOf(since);
    const delay = (answeredAt ?? now) - since;
    // An open wait still within the target is too soon to count.
    if (week && (answeredAt !== null || delay > target)) {
      const within = answeredAt !== null && delay <= target ? 1 : 0;
      week.total.answered++;
      week.total.within += within;
      if (answeredAt !== null && agentId !== null) {
        const t = week.agents.get(agentId) ?? { answered: 0, within: 0 };
        t.answered++;
        t.within += within;
        week.agents.set(agentId, t);
      }
    }
    since = null;
  };
  for (const m of timeline) {
    if (m.user_id !== user) {
      close(null, null);
      user = m.user_id;
    }
    const at = Number(m.created_at);
    if (m.sender === 'user') since ??= at;
    else close(at, m.agent_id);
  }
  close(null, null);
  const names = new Map(team.map((a) => [a.id, a.display_name]));
  const share = (t: Tally): number | typeof SMALL_COUNT | null =>
    t.answered === 0
      ? null
      : t.answered < REPORT_MIN_COUNT
        ? SMALL_COUNT
        : Math.round((t.within / t.answered) * 1000) / 1000;
  const count = (n: number): ReportCount => shown(n);
  return {
    targetMin: settings.firstAnswerTargetMin,
    rows: weeks.map((w) => ({
      period: periodLabel('week', w.start),
      from: w.start,
      to: nextPeriod('week', w.start),
      waits: count(w.total.answered),
      withinTarget: share(w.total),
      agents: [...w.agents.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([agentId, t]) => ({
          agentId,
          displayName: names.get(agentId) ?? null,
          answered: count(t.answered),
          withinTarget: share(t),
        })),
    })),
  };
}
