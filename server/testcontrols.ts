import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { armCrash, disarmCrash, isCrashPoint } from './crashpoints';
import { failure, type Json } from './operations/registry';

/** How a test wants one operation to behave. */
export type Fault =
  /** Answer with this `Error` text. */
  | { readonly kind: 'error'; readonly text: string }
  /** Never answer (until the client gives up). */
  | { readonly kind: 'hang' }
  /** Close the connection without an answer. */
  | { readonly kind: 'drop' }
  /** Answer with a body that is not one JSON object. */
  | { readonly kind: 'garbage' };

interface FaultRule {
  readonly fault: Fault;
  /** How many requests it still applies to; endless when absent. */
  remaining?: number;
}

/**
 * Faults that browser tests switch on, so that every failure state of the client can be reached. They are
 * only reachable when the service was started with test controls.
 */
export class TestControls {
  private readonly rules = new Map<string, FaultRule>();

  /** `scope` is a server id, "directory" or "custom"; `operation` an operation name or "*". */
  set(scope: string, operation: string, fault: Fault, times?: number): void {
    this.rules.set(`${scope}/${operation}`, times === undefined ? { fault } : { fault, remaining: times });
  }

  clear(): void {
    this.rules.clear();
  }

  private take(scope: string, operation: string): Fault | undefined {
    for (const key of [`${scope}/${operation}`, `${scope}/*`]) {
      const rule = this.rules.get(key);
      if (!rule) continue;
      if (rule.remaining !== undefined) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) this.rules.delete(key);
      }
      return rule.fault;
    }
    return undefined;
  }

  /** The answer that replaces the real one (a text is sent as it is), or undefined to answer normally. */
  async intercept(
    scope: string,
    operation: string,
    raw: IncomingMessage,
  ): Promise<Json | string | undefined> {
    const fault = this.take(scope, operation);
    if (!fault) return undefined;
    switch (fault.kind) {
      case 'error':
        return failure(fault.text);
      case 'hang':
        // The request's own 'close' comes as soon as its body has been read; only the connection's
        // closing tells that the client gave up.
        await new Promise<void>((resolve) => raw.socket.once('close', () => resolve()));
        return failure('abandoned');
      case 'drop':
        raw.socket.destroy();
        return failure('dropped');
      case 'garbage':
        return '<html><body>Service unavailable</body></html>';
    }
  }
}

/** Kill the service at the `pass`-th pass of `point`. */
interface CrashRequest {
  point: unknown;
  pass: number;
}

interface FaultRequest {
  scope: string;
  operation: string;
  fault: Fault;
  times?: number;
}

export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls): void {
  app.post('/test-control/fault', async (request) => {
    const body = JSON.parse(String(request.body)) as FaultRequest;
    controls.set(body.scope, body.operation, body.fault, body.times);
    return { ok: true };
  });
  app.post('/test-control/clear', async () => {
    controls.clear();
    disarmCrash();
    return { ok: true };
  });
  app.post('/test-control/crash', async (request, reply) => {
    const body = JSON.parse(String(request.body)) as CrashRequest;
    if (!isCrashPoint(body.point) || !Number.isInteger(body.pass) || body.pass < 1) {
      return reply.status(400).send(failure('Unknown crash point'));
    }
    armCrash(body.point, body.pass);
    return { ok: true };
  });
}
