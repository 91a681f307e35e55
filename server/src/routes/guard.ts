// Who may call a group of console routes, checked once for the whole group: each group is its own
// encapsulated context whose preValidation hook resolves the caller and puts it on the request. A handler reads
// it with callerOf and never checks the session itself. A new kind of caller is one more entry of GUARDS.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AgentRecord } from '@rivirivi/contracts';
import { requireAdmin, requireEditor } from '../services/agentAccounts.ts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { requireAgentToken, requirePartner, requireStaff } from '../services/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard of the route's group; null outside one. */
    caller: AgentRecord | null;
  }
  interface FastifyContextConfig {
    /** The group whose guard the route sits behind. */
    guard?: GuardName;
  }
}

type Resolve = (ctx: Ctx, token: string | undefined) => Promise<AgentRecord | null>;

/** One of the organisation's own people (never a partner). */
const signedIn: Resolve = async (ctx, token) => requireStaff(await requireAgentToken(ctx, token));

/** Each group's rule, from the session cookie's token to the caller (or an HttpError). */
export const GUARDS = {
  /** Signing in and out: nobody to check yet. */
  open: async () => null,
  /** What a reset password leaves open: who am I, and the change itself. */
  pending: (ctx, token) => requireAgentToken(ctx, token, { pendingChange: true }),
  agent: signedIn,
  admin: async (ctx, token) => {
    const agent = await signedIn(ctx, token);
    requireAdmin(agent!);
    return agent;
  },
  editor: async (ctx, token) => {
    const agent = await signedIn(ctx, token);
    requireEditor(agent!);
    return agent;
  },
  /** A partner organization's person: the referrals it received, nothing else. */
  partner: async (ctx, token) => requirePartner(await requireAgentToken(ctx, token)),
} satisfies Record<string, Resolve>;

export type GuardName = keyof typeof GUARDS;

/** The caller the group's guard resolved; only inside a group whose guard names one. */
export function callerOf(req: FastifyRequest): AgentRecord {
  if (!req.caller) throw new HttpError(500, 'Route outside its guard');
  return req.caller;
}

/**
 * Registers `routes` in a child of `scope` behind the guard `name`. The token is read by `tokenOf`
 * (the console's cookie). Runs before the body is validated, so that a stranger learns nothing of
 * what a route accepts; a multipart body is still unread then.
 */
export function guarded(
  scope: FastifyInstance,
  ctx: Ctx,
  tokenOf: (req: FastifyRequest) => string | undefined,
  name: GuardName,
  routes: (group: FastifyInstance) => void,
): void {
  const resolve: Resolve = GUARDS[name];
  scope.register(async (group) => {
    group.addHook('onRoute', (route) => {
      route.config = { ...route.config, guard: name };
    });
    group.addHook('preValidation', async (req) => {
      req.caller = await resolve(ctx, tokenOf(req));
    });
    routes(group);
  });
}
