// Her whole number on an agent's request (to call her back); a POST, as every read of it is audited.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParams, type AgentRecord, type IdParams, type PhoneAnswer } from '@rivirivi/contracts';
import type { Ctx } from '../services/context.ts';
import { revealPhone } from '../services/phoneReveal.ts';

export function phoneRevealRoutes(
  scope: FastifyInstance,
  ctx: Ctx,
  agentOf: (req: FastifyRequest) => Promise<AgentRecord>,
) {
  scope.post<{ Params: IdParams }>(
    '/conversations/:id/phone',
    { schema: { params: idParams } },
    async (req): Promise<PhoneAnswer> => ({
      success: true,
      phone: await revealPhone(ctx, await agentOf(req), req.params.id),
    }),
  );
}
