/*
 * Runs a complete server in process and checks its protective behaviour from outside: sign-in
 * delays, password cost, upload caps, response headers, public addresses and access to shared
 * documents. Requests are injected into the app, and the answers are judged by their `Error` text
 * or data. The tests share one service and one sign-in guard, whose time comes from a hand-moved
 * clock and whose delays and events are recorded in arrays. Failures and uploaded files could
 * therefore carry over, so the clock jumps before each test and tests empty the array they
 * inspect. Upload ages are the exception: they follow the real clock, because they come from file
 * times.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPassword } from '../../server/auth';
import { insertDocument } from '../../server/documents/store';
import { sweepUploads } from '../../server/documents/uploads';
import { SignInGuard, type SignInEvent } from '../../server/signin';
import { callDemo, useService, userRow } from './harness/service';

const PUBLIC = 'https://docs.example.org';
/**
 * Shared by the guard's callback and the tests, so a test empties it in place with `length = 0`
 * before reading it.
 */
const events: SignInEvent[] = [];
/**
 * Time as the guard sees it. It moves only when a test adds to it, so tries sent in a row happen
 * at the same instant, and a wait ends only when a test lets it.
 */
let clock = 1_000_000;
/** The answers the guard held back, in milliseconds, in order. */
const holds: number[] = [];
/**
 * Three separate counts are at work. `freePerUser` covers one name from one address, `freePerName`
 * the same name over all addresses, and `freePerAddress` one address over all names. The failure
 * after the last free one starts a wait of 1000 ms, and the next one doubles it to 2000 ms.
 */
const guard = new SignInGuard(
  (event) => events.push(event),
  {
    freePerUser: 3,
    freePerName: 10,
    freePerAddress: 6,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    forgetAfterMs: 60_000,
  },
  () => clock,
  async (ms) => {
    // Resolves at once, so a held answer is recorded but costs the test no real time.
    holds.push(ms);
  },
);
const MB = 1024 * 1024;
/**
 * The upload limits are small enough to reach with a few requests: a file may have 1,048,576 bytes
 * and a user's area 2,097,152.
 */
const service = useService('vr-security-', 'test', {
  publicUrl: PUBLIC,
  signInGuard: guard,
  uploadLimits: { maxFileBytes: 1 * MB, quotaBytes: 2 * MB, maxAgeMs: 45 * 60_000, sweepEveryMs: 600_000 },
});

// Every test starts with the failures of the ones before forgotten.
beforeEach(() => {
  // Must exceed `forgetAfterMs` (60,000), or failures of `demo` in one test would make the next
  // one start with refusals.
  clock += 120_000;
});

/**
 * Signs in through the real route and returns the parsed answer. A refusal arrives in the `Error`
 * field, and a successful sign-in has `Error` null. `address` becomes the remote address of the
 * request, which lets one test play several clients.
 */
async function login(user: string, password: string, address = '10.0.0.1') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/srv/demo/Login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: { AppVersion: '2.9.0', DeviceID: 'd', User: { UserName: user, Password: password } },
  });
  return JSON.parse(response.body) as Record<string, unknown>;
}

describe('failed sign-ins are slowed down per user name and per address, and logged without the password', () => {
  it('after the free failures of a name, each further try waits longer, even with the right password', async () => {
    events.length = 0;
    for (let n = 0; n < 3; n += 1)
      expect((await login('demo', 'wrong')).Error).toBe('Utente non autorizzato');
    // Ten milliseconds are far too few to forget anything, so the next failure is the fourth:
    // still checked, but it starts the one second wait.
    clock += 10;
    expect(String((await login('demo', 'wrong')).Error)).toBe('Utente non autorizzato');
    // Now the name waits one second: even the right password is not looked at before that.
    expect(String((await login('demo', 'demo')).Error)).toMatch(
      /^Troppi tentativi di accesso: riprovare tra 1 secondi$/,
    );
    // One millisecond past the wait, so this try is checked again. It is the fifth failure and
    // doubles the wait to two seconds.
    clock += 1001;
    expect(String((await login('demo', 'wrong')).Error)).toBe('Utente non autorizzato');
    expect(String((await login('demo', 'demo')).Error)).toMatch(/tra 2 secondi/);
    clock += 2001;
    expect((await login('demo', 'demo')).Error).toBeNull();
    // The right password cleared the name's failures.
    expect((await login('demo', 'wrong')).Error).toBe('Utente non autorizzato');

    expect(events.map((event) => event.outcome)).toContain('throttled');
    // Serialising the whole list also catches a password hidden in a nested or unexpected field.
    const log = JSON.stringify(events);
    expect(log).not.toContain('wrong');
    expect(events[0]).toMatchObject({ outcome: 'failed', user: 'demo', address: '10.0.0.1' });
  });

  it('one address guessing many names is slowed down, while its other users and other addresses sign in at once', async () => {
    holds.length = 0;
    // Each name fails just once, well below its own three free failures, so whatever slows down
    // next is caused by the address count. These six use up `freePerAddress` exactly.
    for (let n = 0; n < 6; n += 1) await login(`nobody${n}`, 'x', '10.0.0.9');
    expect(holds).toEqual([]);
    // Past the address's free failures each wrong answer is held, and the name waits from there.
    expect((await login('nobody6', 'x', '10.0.0.9')).Error).toBe('Utente non autorizzato');
    expect((await login('nobody7', 'x', '10.0.0.9')).Error).toBe('Utente non autorizzato');
    // The seventh failure is held 1000 ms and the eighth 2000 ms. Both are still answered as
    // ordinary wrong passwords; the outright refusal comes when `nobody6` is tried again.
    expect(holds).toEqual([1000, 2000]);
    expect(String((await login('nobody6', 'x', '10.0.0.9')).Error)).toMatch(/^Troppi tentativi/);
    // Users of the same address whose names are not guessed are never refused.
    expect((await login('demo', 'demo', '10.0.0.9')).Error).toBeNull();
    expect((await login('oauth', 'oauth', '10.0.0.9')).Error).toBeNull();
    expect((await login('vuoto', 'vuoto', '10.0.0.2')).Error).toBeNull();
  });

  it('counts each try before its password is checked: tries sent at once are held back too', async () => {
    events.length = 0;
    // The clock stands still here, so no wait can run out between answers. If failures were
    // counted only after the slow password check, many of the 200 tries would pass before the
    // first was counted.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) => login('nuovo', `guess${n}`, '10.0.0.5')),
    );
    // The free failures and the one that starts the first wait are checked; none after them.
    const checked = answers.filter((answer) => answer['Error'] === 'Utente non autorizzato');
    // Three free failures plus the one that starts the wait make 4, which leaves 200 - 4 = 196
    // refused. Refused tries are not logged as `failed`.
    expect(checked).toHaveLength(4);
    expect(answers.filter((answer) => /^Troppi tentativi/.test(String(answer['Error'])))).toHaveLength(196);
    expect(events.filter((event) => event.outcome === 'failed')).toHaveLength(4);
  });

  it('a name guessed from many addresses waits everywhere, the addresses none of whose names are guessed do not', async () => {
    // One try per address keeps every single address below its own limits. The tenth failure is
    // the last free one for the name and the eleventh starts the wait, so a twelfth address is
    // refused even with the right password.
    for (let n = 0; n < 11; n += 1) await login('oauth', 'x', `10.1.0.${n}`);
    expect(String((await login('oauth', 'oauth', '10.1.0.99')).Error)).toMatch(/^Troppi tentativi/);
    expect((await login('demo', 'demo', '10.1.0.3')).Error).toBeNull();
  });

  it('a user already signed in keeps being served while someone guesses his password', async () => {
    expect((await login('demo', 'demo', '10.0.0.3')).Error).toBeNull();
    // Four of these are checked and the rest refused, so the name as a whole stays below its ten
    // free failures. That is why the other address can still sign in.
    for (let n = 0; n < 8; n += 1) await login('demo', `guess${n}`, '10.0.0.4');
    expect(String((await login('demo', 'guess', '10.0.0.4')).Error)).toMatch(/^Troppi tentativi/);
    expect((await login('demo', 'demo', '10.0.0.3')).Error).toBeNull();
  });
});

describe('checking a password', () => {
  it('costs an unknown user name the same derivation as a known one, off the event loop', async () => {
    // Returns milliseconds: the nanosecond difference is a bigint and is converted before the
    // division.
    const timed = async (name: string) => {
      const start = process.hrtime.bigint();
      expect(await checkPassword(service.db, name, 'wrong-password')).toBeUndefined();
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    // A derivation takes tens of milliseconds however idle the machine; without one, an unknown name
    // would be refused in well under a millisecond. A lower bound holds on a busy machine too.
    const fastest = (times: number[]) => Math.min(...times);
    // The minimum of three is used because other load can only add time to a run, never take it
    // away.
    const unknown = [await timed('ghost-1'), await timed('ghost-2'), await timed('ghost-3')];
    const known = [await timed('demo'), await timed('demo'), await timed('demo')];
    expect(fastest(known)).toBeGreaterThan(5);
    expect(fastest(unknown)).toBeGreaterThan(5);

    let ticks = 0;
    // The callback can run only while the event loop is free. Derivations done synchronously on
    // the loop would block it and leave `ticks` at 0.
    const timer = setInterval(() => (ticks += 1), 1);
    await Promise.all(Array.from({ length: 8 }, (_, n) => checkPassword(service.db, 'demo', `x${n}`)));
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('uploads are capped per file and per user, and leftovers do not stay', () => {
  const slice = (token: string, base64: string, current: number, total: number) =>
    callDemo(service, 'UploadFile', {
      Token: token,
      Base64: base64,
      PackageCurrent: current,
      PackageTotal: total,
    });
  // 37,500 is divisible by 3, so the base64 text has no padding and each slice adds exactly 37,500
  // bytes.
  const chunk = Buffer.alloc(37_500, 7).toString('base64'); // 50000 characters

  it.each([
    ['a PackageTotal no file within the cap needs', 'big', 1000, /^File troppo grande: al massimo 1 MB$/],
    ['a slice longer than any the client sends', 'long', 1, /^Pacchetto troppo grande$/],
  ])('refuses %s with an Error', async (_label, token, total, error) => {
    // 200,000 characters decode to 150,000 bytes, well within the file cap, so it is the length of
    // the slice that gets refused. The other row sends a normal slice and fails on its announced
    // total alone.
    const base64 = token === 'long' ? 'A'.repeat(200_000) : chunk;
    expect((await slice(token, base64, 1, total)).Error).toMatch(error);
  });

  it('stops a file at the cap and removes what it had assembled', async () => {
    let answer: Record<string, unknown> = {};
    let current = 1;
    // 27 slices make 1,012,500 bytes and still fit; the 28th brings 1,050,000 and passes
    // 1,048,576. The counter is raised once more after the refused slice, hence `current - 1`
    // below.
    for (; current <= 29 && !answer['Error']; current += 1) answer = await slice('grow', chunk, current, 29);
    expect(answer['Error']).toBe('File troppo grande: al massimo 1 MB');
    expect(current - 1).toBe(28);
    const area = join(service.dataDir, 'uploads', String(userRow(service, 'demo').id));
    // Reading the folder also shows that the refused uploads of the earlier cases left nothing in
    // it.
    expect(readdirSync(area)).toEqual([]);
  });

  it('refuses a file past the user\u2019s quota, and takes one again once the area is swept', async () => {
    const area = join(service.dataDir, 'uploads', String(userRow(service, 'demo').id));
    mkdirSync(area, { recursive: true });
    // Written straight to disk, as the file cap would refuse this size. It leaves about 20,970
    // bytes of the 2 MB quota, too few for one slice of 37,500.
    writeFileSync(join(area, 'waiting-1'), Buffer.alloc(1.98 * MB));
    expect((await slice('one-more', chunk, 1, 1)).Error).toMatch(/^Spazio per i caricamenti esaurito/);
    // `utimesSync` takes seconds. 46 minutes is just past the maximum age of 45, so the sweep
    // takes this file and reports 1.
    const old = (Date.now() - 46 * 60_000) / 1000;
    utimesSync(join(area, 'waiting-1'), old, old);
    expect(sweepUploads(service.dataDir, Date.now(), 45 * 60_000)).toBe(1);
    expect((await slice('one-more', chunk, 1, 1)).Path).toBe('upload/one-more');
  });
});

describe('answers carry the security headers', () => {
  // One page, one service call and one unknown route, so the headers must not depend on the route
  // being found.
  it.each(['/', '/srv/demo/Login', '/nowhere'])('%s', async (url) => {
    const response = await service.app.inject({
      method: url === '/' ? 'GET' : 'POST',
      url,
      payload: url === '/' ? undefined : '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The quote before `unsafe-eval` keeps `'wasm-unsafe-eval'` from matching. `[^;]*` stays
    // inside the `script-src` directive, so inline styles would not fail this.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });
});

describe('addresses handed back are built on the configured public address, never on Host', () => {
  it.each([
    [
      '/directory/GetServerByLicense',
      { License: 'DEMO-0001' },
      (answer: Record<string, unknown>) => (answer['Servers'] as { Path: string }[])[0]?.Path,
    ],
    ['/srv/oauth/GetServerInfo', {}, (answer: Record<string, unknown>) => String(answer['OAuth2ServerUri'])],
  ])('%s', async (url, body, address) => {
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      },
      payload: { AppID: 1, AppVersion: '2.9.0', ...body },
    });
    const answer = JSON.parse(response.body) as Record<string, unknown>;
    // The dots are escaped and the slash after the host is required, so a longer host that merely
    // begins with the public one does not match.
    expect(address(answer)).toMatch(new RegExp(`^${PUBLIC.replace(/[.]/g, '\\.')}/`));
    expect(response.body).not.toContain('evil.example');
  });
});

describe('a shared document is read only by users whose menu leads to its archive', () => {
  it('a user without menu neither lists, opens nor downloads the shared documents of the demo', async () => {
    const shared = insertDocument(service.db, 'Note.xml', { Titolo: 'condivisa' });
    // The demo users have their own name as password, so one argument serves for both.
    const ask = (user: string, operation: string, body: Record<string, unknown>) =>
      callDemo(service, operation, body, { UserName: user, Password: user });
    const detail = { FormID: 'Note.xml', DetailID: String(shared) };
    expect((await ask('demo', 'GetDetail', detail)).Error ?? null).toBeNull();
    expect((await ask('vuoto', 'GetDetail', detail)).Error).toBe('Documento non trovato');
    const grid = (await ask('vuoto', 'GetGrid', { FormID: 'Note.xml' })) as { Grid: { Details: unknown[] } };
    expect(grid.Grid.Details).toEqual([]);
    const demoGrid = (await ask('demo', 'GetGrid', { FormID: 'Note.xml' })) as {
      Grid: { Details: unknown[] };
    };
    // Counter-check: without it, the empty grid of `vuoto` would also pass if the document were
    // listed for nobody.
    expect(demoGrid.Grid.Details.length).toBeGreaterThan(0);
    expect(
      (await ask('vuoto', 'GetGridLookup', { FormID: 'Sopralluoghi.xml', ControlID: 'Articolo' })).Error,
    ).toMatch(/^Maschera non trovata/);
    expect((await ask('vuoto', 'DownloadFile', { DetailID: String(shared), Name: 'Documento' })).Error).toBe(
      'Documento non trovato',
    );
  });
});

// Runs while the module loads, before any test body starts, although it stands last.
vi.setConfig({ testTimeout: 20_000 });
