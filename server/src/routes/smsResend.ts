// Sends again an SMS answer that failed to go out; the answer is the new attempt, with its own state.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  resendParams,
  type AgentRecord,
  type ConsoleMessageAnswer,
  type ResendParams,
} from '@rivirivi/contracts';
import { consoleMessage } from '../services/casework.ts';
import type { Ctx } from '../services/context.ts';
import { resendAnswer } from '../services/smsResend.ts';

export function smsResendRoutes(
  scope: FastifyInstance,
  ctx: Ctx,
  agentOf: (req: FastifyRequest) => Promise<AgentRecord>,
  log: (line: string) => void,
) {
  scope.post<{ Params: ResendParams }>(
    '/conversations/:id/messages/:messageId/resend',
    { schema: { params: resendParams } },
    async (req): Promise<ConsoleMessageAnswer> => {
      const agent = await agentOf(req);
      const message = await resendAnswer(ctx, agent, req.params.id, req.params.messageId, log);
      return { success: true, message: consoleMessage(ctx, message) };
    },
  );
}
