// The console's shifts: her duty, the team's capacities, the opening hours and targets, the target report.
import {
  capacityBody,
  dutyBody,
  idParams,
  reportQuery,
  shiftSettingsBody,
  type AgentRecord,
  type CapacityBody,
  type DutyBody,
  type IdParams,
  type ReportQuery,
  type ShiftSettings,
  type ShiftsAnswer,
  type TargetReportAnswer,
} from '@rivirivi/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAdmin } from '../services/agentAccounts.ts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import {
  saveShiftSettings,
  setCapacity,
  setDuty,
  shiftState,
  targetReport,
} from '../services/shifts.ts';

type AgentOf = (req: FastifyRequest) => Promise<AgentRecord>;

const adminOf = async (agentOf: AgentOf, req: FastifyRequest) => {
  const agent = await agentOf(req);
  requireAdmin(agent);
  return agent;
};

const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));

/** Under the console's prefix, behind its same-origin check; `agentOf` is its session guard. */
export function shiftRoutes(scope: FastifyInstance, ctx: Ctx, agentOf: AgentOf) {
  scope.get('/shifts', async (req): Promise<ShiftsAnswer> => shiftState(ctx, await agentOf(req)));

  scope.post<{ Body: DutyBody }>(
    '/shifts/duty',
    { schema: { body: dutyBody } },
    async (req): Promise<ShiftsAnswer> => {
      const agent = await agentOf(req);
      await setDuty(ctx, agent, req.body.onDuty, req.body.handTo);
      return shiftState(ctx, agent);
    },
  );

  scope.put<{ Body: ShiftSettings }>(
    '/shifts/settings',
    { schema: { body: shiftSettingsBody } },
    async (req): Promise<ShiftsAnswer> => {
      const admin = await adminOf(agentOf, req);
      await saveShiftSettings(ctx, admin, req.body);
      return shiftState(ctx, admin);
    },
  );

  scope.put<{ Params: IdParams; Body: CapacityBody }>(
    '/shifts/agents/:id/capacity',
    { schema: { params: idParams, body: capacityBody } },
    async (req): Promise<ShiftsAnswer> => {
      const admin = await adminOf(agentOf, req);
      const id = Number(req.params.id);
      if (!Number.isSafeInteger(id)) throw new HttpError(404, 'No such agent');
      await setCapacity(ctx, admin, id, req.body.capacity);
      return shiftState(ctx, admin);
    },
  );

  scope.get<{ Querystring: ReportQuery }>(
    '/shifts/report',
    { schema: { querystring: reportQuery } },
    async (req): Promise<TargetReportAnswer> => {
      await adminOf(agentOf, req);
      return {
        success: true,
        ...(await targetReport(ctx, num(req.query.from), num(req.query.to))),
      };
    },
  );
}
