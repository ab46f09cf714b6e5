import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gateFor, mustChangePassword, PASSWORD_CHANGE_DUE } from './access';
import { authenticate, type SignInAttempt } from './auth';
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
import { sweepSavedFiles } from './documents/savedfiles';
import { DEFAULT_UPLOAD_LIMITS, startUploadSweeper, type UploadLimits } from './documents/uploads';
import { isJsonRequest, publicOrigin, registerSecurity } from './security';
import { fileSignInLog, SignInGuard } from './signin';
import { inLanguage, requestLanguage } from './language';
import { findDemoServer } from './servers';
import { TestControls, registerTestControlRoutes } from './testcontrols';
import { registerTileRoute, tileOrigins } from './tiles/route';
import { OtpOutbox } from './signing/outbox';

export interface ServiceOptions {
  readonly dataDir: string;
  /** The built client to serve at `/`; absent when only the services are wanted. */
  readonly clientDir?: string;
  /** Lets tests switch servers into maintenance and make operations fail; never on by default. */
  readonly testControls?: boolean;
  readonly logger?: boolean;
  /** The address clients reach the service at, for the addresses it hands back; by default where it listens. */
  readonly publicUrl?: string;
  /** Caps on uploads; by default `DEFAULT_UPLOAD_LIMITS`. */
  readonly uploadLimits?: UploadLimits;
  /** Slows down password guessing; by default one that logs to `signin.log` in the data folder. */
  readonly signInGuard?: SignInGuard;
  /** The tile address the served client was built with: pictures from its host are allowed in the page. */
  readonly mapTileUrl?: string;
  /** Where the demo's one-time passwords are written; the console when absent. */
  readonly otpLog?: (line: string) => void;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly controls: TestControls;
  /** The one-time passwords the service has sent to signers. */
  readonly outbox: OtpOutbox;
}

/** The answer to a body that is not sent as JSON. */
const NOT_JSON = 'The request is not sent as application/json';

/** Bodies larger than this are refused with an error answer (an upload slice is far smaller). */
const BODY_LIMIT = 4 * 1024 * 1024;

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
  // Before the first request, so that no save is under way while what a stop left half done is ended.
  sweepSavedFiles(db, options.dataDir);
  const controls = new TestControls();
  const outbox = new OtpOutbox(options.otpLog);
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

  registerSecurity(app, tileOrigins(options.mapTileUrl));
  const origin = publicOrigin(app, options.publicUrl);
  const uploads = options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS;
  const guard = options.signInGuard ?? new SignInGuard(fileSignInLog(join(options.dataDir, 'signin.log')));
  const signInOf = (request: FastifyRequest): SignInAttempt => ({ guard, address: request.ip });
  const contextOf = (request: FastifyRequest, serverId: string) => ({
    db,
    dataDir: options.dataDir,
    serverId,
    origin: origin(),
    signIn: signInOf(request),
    uploads,
    outbox,
  });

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
    if (!isJsonRequest(request)) return failure(NOT_JSON);
    const body = parseBody(request.body);
    if (!body) return failure('The request is not a JSON object');
    const entry = documentOperations.get(request.params.op);
    if (!entry) return failure(`Unknown operation ${request.params.op}`);
    const context = contextOf(request, server.id);
    const fault = await faultAnswer(controls, server.id, entry.name, request, reply);
    if (fault) return fault;
    const language = requestLanguage(body);
    if (entry.access === 'public')
      return inLanguage(await runSafely(() => entry.handle(body, context)), language);
    const signedIn = await authenticate(db, body['User'], context.signIn);
    if (signedIn.kind === 'refused') return inLanguage(failure(signedIn.reason), language);
    const { user } = signedIn;
    if (entry.access !== 'sign-in' && mustChangePassword(user))
      return inLanguage(failure(PASSWORD_CHANGE_DUE), language);
    const gate = gateFor(db, user, entry.access === 'sign-in' ? [] : entry.actions, entry.name);
    return inLanguage(await runSafely(() => entry.handle(body, { ...context, user, gate })), language);
  });

  const publicRoute = (prefix: string, table: Map<string, PublicHandler>) => {
    app.post<{ Params: { op: string } }>(`/${prefix}/:op`, async (request, reply) => {
      if (!isJsonRequest(request)) return failure(NOT_JSON);
      const body = parseBody(request.body);
      if (!body) return failure('The request is not a JSON object');
      const handler = table.get(request.params.op);
      if (!handler) return failure(`Unknown operation ${request.params.op}`);
      const fault = await faultAnswer(controls, prefix, request.params.op, request, reply);
      if (fault) return fault;
      return runSafely(() => handler(body, contextOf(request, prefix)));
    });
  };
  publicRoute('directory', directoryOperations);
  publicRoute('custom', customOperations);

  // In a scope of its own, so that it is declared once the rate limiter is ready.
  void app.register(async (scope) => registerOAuthProvider(scope, db, origin, guard));
  registerFileRoute(app, db, options.dataDir);
  registerTileRoute(app, options.dataDir);

  if (options.testControls) registerTestControlRoutes(app, controls);

  if (options.clientDir && existsSync(options.clientDir)) serveClient(app, resolve(options.clientDir));

  const stopUploadSweeper = startUploadSweeper(options.dataDir, uploads);
  app.addHook('onClose', () => {
    stopUploadSweeper();
    db.close();
  });
  return { app, db, controls, outbox };
}
