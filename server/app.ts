import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { authenticate } from './auth';
import { openDatabase, type Db } from './db';
import './operations';
import {
  customOperations,
  directoryOperations,
  documentOperations,
  failure,
  type Json,
  type PublicHandler,
} from './operations/registry';
import { registerFileRoute } from './operations/download';
import { registerOAuthProvider } from './oauth';
import { startUploadSweeper } from './documents/uploads';
import { findDemoServer } from './servers';
import { TestControls, registerTestControlRoutes } from './testcontrols';
import { registerTileRoute } from './tiles/route';

export interface ServiceOptions {
  readonly dataDir: string;
  /** The built client to serve at `/`; absent when only the services are wanted. */
  readonly clientDir?: string;
  /** Lets tests switch servers into maintenance and make operations fail; never on by default. */
  readonly testControls?: boolean;
  readonly logger?: boolean;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly controls: TestControls;
}

/** Bodies larger than this are refused with an error answer (an upload slice is far smaller). */
const BODY_LIMIT = 4 * 1024 * 1024;

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function parseBody(raw: unknown): Json | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** A handler that throws answers an error of the protocol, never a framework error page. */
async function runSafely(handle: () => Json | Promise<Json>): Promise<Json> {
  try {
    return await handle();
  } catch {
    return failure('Internal error');
  }
}

/** What a test control makes the request answer instead (garbage goes out as an HTML page), if anything. */
async function faultAnswer(
  controls: TestControls,
  scope: string,
  operation: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Json | FastifyReply | undefined> {
  const intercepted = await controls.intercept(scope, operation, request.raw);
  return typeof intercepted === 'string' ? reply.type('text/html').send(intercepted) : intercepted;
}

/** A year: assets named after their content never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built client, sent as its brotli or gzip copy when the browser takes one. Hashed assets are cached
 * for good; every other file (index.html above all) is checked again at each load, so a new build shows.
 */
function serveClient(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      // The bundler names every file of assets/ after its content.
      const hashed = /[\\/]assets[\\/]/.test(path);
      response.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
    },
  });
}

export function buildService(options: ServiceOptions): Service {
  const db = openDatabase(options.dataDir);
  const controls = new TestControls();
  // Open downloads and kept-alive connections must not hold up a stop (Ctrl-C, or the end of a test).
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });

  // Every body is read as text and parsed here, whatever content type it claims, so that a malformed
  // body gets an error answer of the protocol rather than a framework error page.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, _request, reply) => {
    const tooLarge = (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    void reply.status(200).send(failure(tooLarge ? 'Request too large' : 'Bad request'));
  });

  // An address that names no operation still gets an answer of the protocol, not the framework's own.
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send(failure('Unknown address'));
  });

  app.post<{ Params: { server: string; op: string } }>('/srv/:server/:op', async (request, reply) => {
    const server = findDemoServer(request.params.server);
    if (!server) return failure('Unknown server');
    const body = parseBody(request.body);
    if (!body) return failure('The request is not a JSON object');
    const entry = documentOperations.get(request.params.op);
    if (!entry) return failure(`Unknown operation ${request.params.op}`);
    const context = { db, dataDir: options.dataDir, serverId: server.id, origin: originOf(request) };
    const fault = await faultAnswer(controls, server.id, entry.name, request, reply);
    if (fault) return fault;
    if (entry.access === 'public') return runSafely(() => entry.handle(body, context));
    const user = authenticate(db, body['User']);
    if (!user) return failure('Utente non autorizzato');
    return runSafely(() => entry.handle(body, { ...context, user }));
  });

  const publicRoute = (prefix: string, table: Map<string, PublicHandler>) => {
    app.post<{ Params: { op: string } }>(`/${prefix}/:op`, async (request, reply) => {
      const body = parseBody(request.body);
      if (!body) return failure('The request is not a JSON object');
      const handler = table.get(request.params.op);
      if (!handler) return failure(`Unknown operation ${request.params.op}`);
      const fault = await faultAnswer(controls, prefix, request.params.op, request, reply);
      if (fault) return fault;
      const context = { db, dataDir: options.dataDir, serverId: prefix, origin: originOf(request) };
      return runSafely(() => handler(body, context));
    });
  };
  publicRoute('directory', directoryOperations);
  publicRoute('custom', customOperations);

  registerOAuthProvider(app, db);
  registerFileRoute(app, db, options.dataDir);
  registerTileRoute(app, options.dataDir);

  if (options.testControls) registerTestControlRoutes(app, controls);

  if (options.clientDir && existsSync(options.clientDir)) serveClient(app, resolve(options.clientDir));

  const stopUploadSweeper = startUploadSweeper(options.dataDir);
  app.addHook('onClose', () => {
    stopUploadSweeper();
    db.close();
  });
  return { app, db, controls };
}
