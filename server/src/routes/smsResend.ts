// Sends again an SMS answer that failed to go out; the answer is the new attempt, with its own state.
import type { FastifyInstance } from 'fastify';
import {
  consoleMessageAnswer,
  resendParams,
  type ConsoleMessageAnswer,
  type ResendParams,
} from '@rivirivi/contracts';
import { consoleMessage } from '../services/casework.ts';
import type { Ctx } from '../services/context.ts';
import { resendAnswer } from '../services/smsResend.ts';
import { callerOf } from './guard.ts';

/** In the agents' group. */
export function smsResendRoutes(scope: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  scope.post<{ Params: ResendParams }>(
    '/conversations/:id/messages/:messageId/resend',
    { schema: { params: resendParams, response: { 200: consoleMessageAnswer } } },
    async (req): Promise<ConsoleMessageAnswer> => {
      const message = await resendAnswer(
        ctx,
        callerOf(req),
        req.params.id,
        req.params.messageId,
        log,
      );
      return { success: true, message: consoleMessage(ctx, message) };
    },
  );
}
