// Her whole number on an agent's request (to call her back); a POST, as every read of it is audited.
import type { FastifyInstance } from 'fastify';
import { idParams, phoneAnswer, type IdParams, type PhoneAnswer } from '@rivirivi/contracts';
import type { Ctx } from '../services/context.ts';
import { revealPhone } from '../services/phoneReveal.ts';
import { callerOf } from './guard.ts';

/** In the agents' group. */
export function phoneRevealRoutes(scope: FastifyInstance, ctx: Ctx) {
  scope.post<{ Params: IdParams }>(
    '/conversations/:id/phone',
    { schema: { params: idParams, response: { 200: phoneAnswer } } },
    async (req): Promise<PhoneAnswer> => ({
      success: true,
      phone: await revealPhone(ctx, callerOf(req), req.params.id),
    }),
  );
}
