// Her whole number, for the agent who calls her back: every read of it is audited, and nothing else the
// console is answered carries it.
import type { AgentRecord } from '@rivirivi/contracts';
import { conversationUser } from './agents.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';

export async function revealPhone(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
): Promise<string> {
  const user = await conversationUser(ctx, userIdParam);
  await audit(ctx, { agentId: agent.id, action: 'conversation.phone', userId: user.id });
  return user.phone;
}
