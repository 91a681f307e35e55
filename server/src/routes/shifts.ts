// The console's shifts: her duty, the team's capacities, the opening hours and targets, the target report.
import {
  capacityBody,
  dutyBody,
  idParams,
  reportQuery,
  shiftSettingsBody,
  shiftsAnswer,
  targetReportAnswer,
  type CapacityBody,
  type DutyBody,
  type IdParams,
  type ReportQuery,
  type ShiftSettings,
  type ShiftsAnswer,
  type TargetReportAnswer,
} from '@rivirivi/contracts';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { callerOf } from './guard.ts';
import {
  saveShiftSettings,
  setCapacity,
  setDuty,
  shiftState,
  targetReport,
} from '../services/shifts.ts';

/**
 * An absent bound stays undefined, since Number(undefined) would hand targetReport a NaN; '60'
 * becomes 60.
 */
const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));

/** In the agents' group: her own duty, and what the header shows. */
export function shiftAgentRoutes(scope: FastifyInstance, ctx: Ctx) {
  // The three writing routes below answer with this same shiftState, built for the caller, so a
  // client needs no second request after a change.
  scope.get(
    '/shifts',
    { schema: { response: { 200: shiftsAnswer } } },
    async (req): Promise<ShiftsAnswer> => shiftState(ctx, callerOf(req)),
  );

  scope.post<{ Body: DutyBody }>(
    '/shifts/duty',
    { schema: { body: dutyBody, response: { 200: shiftsAnswer } } },
    async (req): Promise<ShiftsAnswer> => {
      const agent = callerOf(req);
      // The agent comes from callerOf, not from the body, so a caller changes only her own duty.
      // The await matters: shiftState must run after the change to show it.
      await setDuty(ctx, agent, req.body.onDuty, req.body.handTo);
      return shiftState(ctx, agent);
    },
  );
}

/** In the admins' group: the hours, the targets, the capacities and the target report. */
export function shiftAdminRoutes(scope: FastifyInstance, ctx: Ctx) {
  scope.put<{ Body: ShiftSettings }>(
    '/shifts/settings',
    { schema: { body: shiftSettingsBody, response: { 200: shiftsAnswer } } },
    async (req): Promise<ShiftsAnswer> => {
      const admin = callerOf(req);
      await saveShiftSettings(ctx, admin, req.body);
      return shiftState(ctx, admin);
    },
  );

  scope.put<{ Params: IdParams; Body: CapacityBody }>(
    '/shifts/agents/:id/capacity',
    { schema: { params: idParams, body: capacityBody, response: { 200: shiftsAnswer } } },
    async (req): Promise<ShiftsAnswer> => {
      const admin = callerOf(req);
      const id = Number(req.params.id);
      // The path's id is text: '12' gives 12, 'abc' gives NaN, and '9007199254740993' would round
      // to 9007199254740992, a different id. The last two end here as a 404, before setCapacity
      // runs; zero and negative integers pass this test.
      if (!Number.isSafeInteger(id)) throw new HttpError(404, 'No such agent');
      await setCapacity(ctx, admin, id, req.body.capacity);
      // Built for the admin who asked, not for the agent whose capacity was set.
      return shiftState(ctx, admin);
    },
  );

  scope.get<{ Querystring: ReportQuery }>(
    '/shifts/report',
    { schema: { querystring: reportQuery, response: { 200: targetReportAnswer } } },
    async (req): Promise<TargetReportAnswer> => {
      // The report must be awaited before it is spread: spreading a promise would add no fields.
      return {
        success: true,
        ...(await targetReport(ctx, num(req.query.from), num(req.query.to))),
      };
    },
  );
}
