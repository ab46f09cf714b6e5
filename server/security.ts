import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

/**
 * The one inline script of the client's page, by its digest: it shows the sign-in page in the stored
 * language before the app's own script has arrived.
 */
export const FIRST_SCREEN_SCRIPT = "'sha256-9n7PYNEgMXNGdjeldgYnASZUQccYmWEgsw5SoSEe1GU='";

/**
 * What the client needs and nothing more: its own scripts (the form-script sandbox is WebAssembly, hence
 * 'wasm-unsafe-eval' and never 'unsafe-eval', and the page's one inline script by its digest), inline styles (the page kit positions its dialogs with
 * them), pictures of its own or encoded in the page, and requests to its own origin. Nothing may frame it.
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'", FIRST_SCREEN_SCRIPT],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Security headers on every answer (`imageOrigins` are the hosts of a map tile service besides our own), from the maintained plugins; rate limits are asked for per route, by
 * routes declared in a scope registered after this.
 */
export function registerSecurity(app: FastifyInstance, imageOrigins: readonly string[] = []): void {
  const policy = {
    ...CONTENT_SECURITY_POLICY,
    imgSrc: [...(CONTENT_SECURITY_POLICY['imgSrc'] ?? []), ...imageOrigins],
  };
  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(Object.entries(policy).map(([name, values]) => [name, [...values]])),
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The app in its native shell runs at an origin of its own and fetches the files handed out to it.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain http on 127.0.0.1 is how the service runs by default: no upgrade to https is asked for.
    hsts: false,
    frameguard: { action: 'deny' },
  });
  void app.register(rateLimit, { global: false });
}

/** A rate limit for one route: at most `max` requests a minute from one address. */
export function perAddressLimit(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } };
}

/**
 * Operations read JSON bodies only: a form or a text body can be posted by any page on the web without
 * asking, a JSON one cannot.
 */
export function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * The origin that addresses handed back to the client are built on: the configured public address, or
 * else the address the service listens on. Never the request's `Host`, which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance, configured: string | undefined): () => string {
  if (configured) {
    const origin = new URL(configured).origin;
    return () => origin;
  }
  return () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
}
