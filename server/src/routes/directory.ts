// The organization directory endpoints of the app.
import type { FastifyInstance } from 'fastify';
import {
  organizationParams,
  organizationsQuery,
  type OrganizationAnswer,
  type OrganizationParams,
  type OrganizationsAnswer,
  type OrganizationsQuery,
  organizationAnswer,
  organizationsAnswer,
} from '@rivirivi/contracts';
import type { Ctx } from '../services/context.ts';
import { organizationById, organizationsByCategory } from '../services/directory.ts';

/**
 * Registers two read endpoints that answer with organizations, one chosen by category and one by
 * id. Each handler passes the schema-checked query or path value to the directory service and
 * wraps what comes back with a success flag.
 */
export function directoryRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Querystring: OrganizationsQuery }>(
    '/api/mobile/organizations',
    { schema: { querystring: organizationsQuery, response: { 200: organizationsAnswer } } },
    async (req): Promise<OrganizationsAnswer> => ({
      success: true,
      organizations: await organizationsByCategory(ctx, req.query.category),
    }),
  );

  // The response schema covers the 200 answer alone: a lookup that throws goes to Fastify's error
  // handling and never reaches this wrapper.
  app.get<{ Params: OrganizationParams }>(
    '/api/mobile/organizations/:id',
    { schema: { params: organizationParams, response: { 200: organizationAnswer } } },
    async (req): Promise<OrganizationAnswer> => ({
      success: true,
      organization: await organizationById(ctx, req.params.id),
    }),
  );
}
