import type { FastifyInstance } from 'fastify';
import { HttpError, type Ctx } from '../context.ts';
import { organizationsByCategory, type Organization } from '../organizations.ts';

export function directoryRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Querystring: { category?: string } }>(
    '/api/mobile/organizations',
    { schema: { querystring: { type: 'object', properties: { category: { type: 'string', pattern: '^[a-z][a-z_-]{0,39}$' } } } } },
    async (req) => ({ success: true, organizations: await organizationsByCategory(ctx, req.query.category) }),
  );

  app.get<{ Params: { id: string } }>(
    '/api/mobile/organizations/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[a-z0-9-]{1,100}$' } } } } },
    async (req) => {
      const row = await ctx.db.selectFrom('organizations').select('data').where('id', '=', req.params.id).executeTakeFirst();
      if (!row) throw new HttpError(404, 'Organization not found');
      return { success: true, organization: JSON.parse(row.data) as Organization };
    },
  );
}
