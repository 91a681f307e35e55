// HTTP side of the organisation's content: the studio's endpoints (inside the console's cookie scope)
// and the manifest, clips and directory that installed apps download.
import type { FastifyInstance } from 'fastify';
import {
  CONTENT_MANIFEST_PATH,
  clipAnswer,
  contentCoverageAnswer,
  contentManifestSchema,
  contentScriptAnswer,
  managedOrganizationsAnswer,
  clipParams,
  directoryImportBody,
  disabledBody,
  DIRECTORY_MAX_BYTES,
  organizationBody,
  organizationIdParams,
  takeParams,
  type ClipParams,
  type DirectoryImportBody,
  type DisabledBody,
  type OrganizationBody,
  type OrganizationIdParams,
  type TakeParams,
  type UndoBody,
  undoBody,
  matchesSchema,
} from '@rivirivi/contracts';
import { callerOf } from './guard.ts';
import {
  addTake,
  bundledAudio,
  contentCoverage,
  contentManifest,
  directoryFile,
  discardTake,
  editorScript,
  publishedClip,
  publishTake,
  takeAudio,
  undoPublication,
} from '../services/content.ts';
import type { Ctx } from '../services/context.ts';
import {
  exportDirectoryFile,
  importDirectoryFile,
  managedOrganizations,
  saveOrganization,
  setOrganizationDisabled,
} from '../services/directory.ts';
import { fault, HttpError } from '../services/errors.ts';
import { receiveBytes } from '../services/media.ts';
import { readUpload } from './upload.ts';

/**
 * Connects HTTP requests to the content and directory services, in two groups. Studio handlers
 * resolve the calling agent with agentOf and hand it to the service; the routes for installed apps
 * ask for no agent. An app reads the manifest first, revalidating it by its version, then fetches
 * clips and the directory at addresses that carry 64 hex digits or a version. Because such an
 * address stands for fixed bytes, those answers may be cached for a year under this header.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The studio, under /api/console/content: `scope` is the console's editors' group (same-origin rule, no-store). */
export function contentConsoleRoutes(scope: FastifyInstance, ctx: Ctx) {
  scope.get(
    '/content/script',
    { schema: { response: { 200: contentScriptAnswer } } },
    async (req) => ({
      success: true,
      clips: await editorScript(ctx, callerOf(req)),
    }),
  );

  scope.get(
    '/content/coverage',
    { schema: { response: { 200: contentCoverageAnswer } } },
    async (req) => ({
      success: true,
      ...(await contentCoverage(ctx, callerOf(req))),
    }),
  );

  // A take of one clip: the file field "file", an MP3 in one channel.
  scope.post<{ Params: ClipParams }>(
    '/content/clips/:clipId/takes',
    {
      schema: { params: clipParams, response: { 200: clipAnswer } },
      bodyLimit: ctx.config.mediaMaxBytes + 65536,
    },
    async (req) => {
      const agent = callerOf(req);
      // Its bytes are checked whole by the studio's rule (415), not only sniffed as a voice message's.
      const upload = await readUpload(ctx, req, async () => {}, receiveBytes);
      if (!upload.file) throw fault('file_required');
      return {
        success: true,
        clip: await addTake(ctx, agent, req.params.clipId, upload.file.data),
      };
    },
  );

  // The body is checked after the session and the role, as every studio route answers 401 and 403 first.
  scope.post<{ Params: ClipParams; Body: UndoBody }>(
    '/content/clips/:clipId/undo',
    { schema: { params: clipParams, response: { 200: clipAnswer } } },
    async (req) => {
      if (!matchesSchema(undoBody, req.body)) throw fault('invalid_request');
      return {
        success: true,
        clip: await undoPublication(ctx, callerOf(req), req.params.clipId, req.body.takeId),
      };
    },
  );

  scope.get<{ Params: TakeParams }>(
    '/content/takes/:id/audio',
    { schema: { params: takeParams } },
    async (req, reply) =>
      reply.type('audio/mpeg').send(await takeAudio(ctx, callerOf(req), req.params.id)),
  );

  // The synthetic clip shipped in the app, for the studio's player.
  scope.get<{ Params: ClipParams }>(
    '/content/clips/:clipId/bundled',
    { schema: { params: clipParams } },
    async (req, reply) =>
      reply.type('audio/mpeg').send(await bundledAudio(ctx, callerOf(req), req.params.clipId)),
  );

  scope.post<{ Params: TakeParams }>(
    '/content/takes/:id/publish',
    { schema: { params: takeParams, response: { 200: clipAnswer } } },
    async (req) => ({
      success: true,
      clip: await publishTake(ctx, callerOf(req), req.params.id),
    }),
  );

  scope.post<{ Params: TakeParams }>(
    '/content/takes/:id/discard',
    { schema: { params: takeParams, response: { 200: clipAnswer } } },
    async (req) => ({
      success: true,
      clip: await discardTake(ctx, callerOf(req), req.params.id),
    }),
  );

  scope.get(
    '/content/organizations',
    { schema: { response: { 200: managedOrganizationsAnswer } } },
    async (req) => ({
      success: true,
      organizations: await managedOrganizations(ctx, callerOf(req)),
    }),
  );

  scope.post<{ Body: OrganizationBody }>(
    '/content/organizations',
    { schema: { body: organizationBody, response: { 200: managedOrganizationsAnswer } } },
    async (req) => ({
      success: true,
      organizations: await saveOrganization(ctx, callerOf(req), req.body.organization),
    }),
  );

  scope.post<{ Params: OrganizationIdParams; Body: OrganizationBody }>(
    '/content/organizations/:id',
    {
      schema: {
        params: organizationIdParams,
        body: organizationBody,
        response: { 200: managedOrganizationsAnswer },
      },
    },
    async (req) => ({
      success: true,
      organizations: await saveOrganization(
        ctx,
        callerOf(req),
        req.body.organization,
        req.params.id,
      ),
    }),
  );

  scope.post<{ Params: OrganizationIdParams; Body: DisabledBody }>(
    '/content/organizations/:id/disabled',
    {
      schema: {
        params: organizationIdParams,
        body: disabledBody,
        response: { 200: managedOrganizationsAnswer },
      },
    },
    async (req) => ({
      success: true,
      organizations: await setOrganizationDisabled(
        ctx,
        callerOf(req),
        req.params.id,
        req.body.disabled,
      ),
    }),
  );

  // The file's text travels as a JSON string: escaping may make it up to six times longer.
  scope.post<{ Body: DirectoryImportBody }>(
    '/content/directory/import',
    {
      schema: { body: directoryImportBody, response: { 200: managedOrganizationsAnswer } },
      bodyLimit: DIRECTORY_MAX_BYTES * 6 + 1024,
    },
    async (req) => ({
      success: true,
      organizations: await importDirectoryFile(ctx, callerOf(req), req.body.file),
    }),
  );

  scope.get('/content/directory.json', async (req, reply) => {
    const file = await exportDirectoryFile(ctx, callerOf(req));
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="directory.json"')
      .send(file);
  });
}

/** What installed apps read: no session, nothing personal. */
export function contentRoutes(app: FastifyInstance, ctx: Ctx) {
  // Asked at start and hourly: when nothing changed, the answer is a bare 304.
  app.get(
    CONTENT_MANIFEST_PATH,
    { schema: { response: { 200: contentManifestSchema, 304: { type: 'null' } } } },
    async (req, reply) => {
      const manifest = await contentManifest(ctx);
      const etag = `"${manifest.version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      const asked = req.headers['if-none-match'];
      if (
        asked !== undefined &&
        asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
      )
        return reply.code(304).send();
      return manifest;
    },
  );

  app.get<{ Params: { file: string } }>(
    `${CONTENT_MANIFEST_PATH}/clips/:file`,
    async (req, reply) => {
      const sha = /^([0-9a-f]{64})\.mp3$/.exec(req.params.file)?.[1];
      if (!sha) throw new HttpError(404, 'Not found');
      return reply
        .type('audio/mpeg')
        .header('cache-control', FOR_GOOD)
        .send(await publishedClip(ctx, sha));
    },
  );

  // Only the current version is kept: an app that asks for an older one fetches the manifest again.
  app.get<{ Params: { file: string } }>(
    `${CONTENT_MANIFEST_PATH}/directory/:file`,
    async (req, reply) => {
      const directory = await directoryFile(ctx);
      if (req.params.file !== `${directory.version}.json`) throw new HttpError(404, 'Not found');
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', FOR_GOOD)
        .send(directory.body);
    },
  );
}
