import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildService, type Service, type ServiceOptions } from '../../../server/app';
import { findUserByName, type UserRow } from '../../../server/auth';
import type { Db } from '../../../server/db';
import { scratchDir } from './scratch';

/** The reference service of a test file, ready between its set-up and its tear-down. */
export interface LiveService {
  readonly app: Service['app'];
  readonly db: Db;
  readonly dataDir: string;
  /** The one-time passwords the service has sent to signers. */
  readonly outbox: Service['outbox'];
}

export const DEMO_USER = { UserName: 'demo', Password: 'demo' };

/**
 * A reference service on a fresh data directory named after `prefix`: one for the whole file, or a new
 * one for every test when the tests change what the demo seed holds.
 */
export function useService(
  prefix: string,
  scope: 'file' | 'test' = 'file',
  options: Partial<ServiceOptions> = {},
): LiveService {
  let service: Service | undefined;
  let dataDir: string | undefined;
  const [setUp, tearDown] = scope === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];

  setUp(async () => {
    dataDir = scratchDir(prefix);
    service = buildService({ otpLog: () => undefined, ...options, dataDir });
    await service.app.ready();
  });

  tearDown(async () => {
    await service?.app.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const live = (): { service: Service; dataDir: string } => {
    if (!service || !dataDir) throw new Error('the service is used outside a test');
    return { service, dataDir };
  };
  return {
    get app() {
      return live().service.app;
    },
    get db() {
      return live().service.db;
    },
    get dataDir() {
      return live().dataDir;
    },
    get outbox() {
      return live().service.outbox;
    },
  };
}

/** Sends one operation to the demo document service in the envelope the app sends, and reads the answer. */
export async function callDemo<T = Record<string, unknown>>(
  service: LiveService,
  operation: string,
  body: Record<string, unknown> = {},
  user: object = DEMO_USER,
): Promise<T> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/srv/demo/${operation}`,
    payload: { AppVersion: '2.9.0', DeviceID: 'd', User: user, ...body },
  });
  return JSON.parse(response.body) as T;
}

/** The stored row of a demo user, as the operations receive it once signed in. */
export function userRow(service: LiveService, username: string): UserRow {
  const user = findUserByName(service.db, username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}
