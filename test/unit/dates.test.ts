/*
 * Checks the date formatters in several time zones, although one process has only one. The case
 * tables are turned into a single list of calls, beforeAll runs that list in one child process per
 * zone and stores the answers, and the tests then only look them up under a key made from zone and
 * call. Cases whose answer does not hang on the zone call the functions directly in this process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, it, expect } from 'vitest';

import { formatDateDetail, formatDateGrid, formatDateServer, getTimeStampText } from '../../src/core/utility';

type Zone = 'UTC' | 'Europe/Rome' | 'America/New_York';

/**
 * One call as plain data: function name first, then its arguments. It has to survive JSON on the
 * way to the child process, so a moment travels as epoch milliseconds and the probe turns it back
 * into a Date.
 */
type ZonedCall =
  | readonly ['formatDateGrid', date: string, type: number]
  | readonly ['formatDateDetail', date: string]
  | readonly ['getTimeStamp' | 'getTimeStampText', epochMs: number];

const EPOCH = '/Date(0)/';
/** 2024-03-05 14:07:09 UTC */
const AFTERNOON = '/Date(1709647629000)/';
/** 2024-07-01 22:30:00 UTC, when Rome keeps summer time */
const SUMMER_NIGHT = '/Date(1719873000000)/';
/** 2024-03-05 04:07:09.045 UTC: the previous evening in New York */
const EARLY_MORNING_MS = Date.UTC(2024, 2, 5, 4, 7, 9, 45);

/**
 * Type 4 shows the date alone and type 6 adds the time. The later rows pin the edges: -1 ms falls
 * back to 23:59:59 of the day before, 999 trailing milliseconds are dropped rather than rounded
 * up, a +0100 suffix does not shift the time, six other characters may stand in place of "/Date(",
 * and year 1 is padded to 0001.
 */
const gridCases: [string, Zone, number, string][] = [
  [EPOCH, 'UTC', 4, '01/01/1970'],
  [EPOCH, 'Europe/Rome', 4, '01/01/1970'],
  [EPOCH, 'America/New_York', 4, '31/12/1969'],
  [EPOCH, 'America/New_York', 6, '31/12/1969 19:00:00'],
  [AFTERNOON, 'UTC', 4, '05/03/2024'],
  [AFTERNOON, 'UTC', 6, '05/03/2024 14:07:09'],
  [AFTERNOON, 'Europe/Rome', 6, '05/03/2024 15:07:09'],
  [AFTERNOON, 'America/New_York', 6, '05/03/2024 09:07:09'],
  [SUMMER_NIGHT, 'Europe/Rome', 6, '02/07/2024 00:30:00'],
  [SUMMER_NIGHT, 'America/New_York', 6, '01/07/2024 18:30:00'],
  ['/Date(-86400000)/', 'UTC', 6, '31/12/1969 00:00:00'],
  ['/Date(-1)/', 'UTC', 6, '31/12/1969 23:59:59'],
  ['/Date(1709647629999)/', 'UTC', 6, '05/03/2024 14:07:09'],
  ['/Date(1709647629000+0100)/', 'UTC', 6, '05/03/2024 14:07:09'],
  ['XXXXXX1709647629000', 'UTC', 4, '05/03/2024'],
  ['/Date(-62135596800000)/', 'UTC', 4, '01/01/0001'],
];

/**
 * Month first here, unlike the grid: the summer night, already 2 July in Rome, reads 07-02-2024.
 */
const detailCases: [string, Zone, string][] = [
  [AFTERNOON, 'UTC', '03-05-2024'],
  [EPOCH, 'UTC', '01-01-1970'],
  [EPOCH, 'America/New_York', '12-31-1969'],
  [SUMMER_NIGHT, 'Europe/Rome', '07-02-2024'],
];

/**
 * The text is the parts joined without separators: 2024, 03, 05, 04, 07, 09 and 045 give
 * 20240305040709045. New York is five hours behind on that date, so its stamp falls on the 4th at
 * 23:07.
 */
const stampCases: [Zone, Record<string, string>, string][] = [
  [
    'UTC',
    { year: '2024', month: '03', day: '05', hour: '04', minute: '07', second: '09', millisecond: '045' },
    '20240305040709045',
  ],
  [
    'Europe/Rome',
    { year: '2024', month: '03', day: '05', hour: '05', minute: '07', second: '09', millisecond: '045' },
    '20240305050709045',
  ],
  [
    'America/New_York',
    { year: '2024', month: '03', day: '04', hour: '23', minute: '07', second: '09', millisecond: '045' },
    '20240304230709045',
  ],
];

/**
 * A new zoned test needs its call in this list as well, built with the same name and arguments;
 * otherwise resultIn finds no answer for it.
 */
const zonedCalls: [Zone, ZonedCall][] = [
  ...gridCases.map(([date, zone, type]): [Zone, ZonedCall] => [zone, ['formatDateGrid', date, type]]),
  ...detailCases.map(([date, zone]): [Zone, ZonedCall] => [zone, ['formatDateDetail', date]]),
  ...stampCases.flatMap(([zone]): [Zone, ZonedCall][] => [
    [zone, ['getTimeStamp', EARLY_MORNING_MS]],
    [zone, ['getTimeStampText', EARLY_MORNING_MS]],
  ]),
];

/**
 * A worker thread cannot switch the process's time zone, so each zone gets its own Node process, started
 * with TZ set, which makes the calls and prints their results.
 */
const PROBE = `
const utility = await import(process.env.UTILITY_URL);
const run = ([name, ...args]) =>
  name.startsWith('getTimeStamp') ? utility[name](new Date(args[0])) : utility[name](...args);
process.stdout.write(JSON.stringify(JSON.parse(process.env.ZONED_CALLS).map(run)));
`;

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const utilityUrl = new URL('../../src/core/utility.ts', import.meta.url).href;

async function runInZone(zone: Zone, calls: readonly ZonedCall[]): Promise<unknown[]> {
  // The child inherits the whole environment and only TZ and the two probe variables are set on
  // top. The tsx loader lets it import the TypeScript source. A child that exits with an error
  // rejects the promise, which fails beforeAll.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', PROBE],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, TZ: zone, UTILITY_URL: utilityUrl, ZONED_CALLS: JSON.stringify(calls) },
    },
  );
  return JSON.parse(stdout) as unknown[];
}

const results = new Map<string, unknown>();
/**
 * A Map compares arrays by identity, and the tests build fresh tuples, so the key is their JSON
 * text.
 */
const resultKey = (zone: Zone, call: ZonedCall): string => JSON.stringify([zone, call]);

function resultIn(zone: Zone, call: ZonedCall): unknown {
  const key = resultKey(zone, call);
  // Throwing keeps a call that was never run apart from a formatter that gave a wrong answer.
  if (!results.has(key)) throw new Error(`no result computed for ${key}`);
  return results.get(key);
}

// The zones' processes run side by side: one after the other, their start-ups outlasted the hook's time
// on a busy machine.
beforeAll(async () => {
  const zones = [...new Set(zonedCalls.map(([zone]) => zone))];
  await Promise.all(
    zones.map(async (zone) => {
      const calls = zonedCalls.filter(([callZone]) => callZone === zone).map(([, call]) => call);
      // The probe maps over the calls in order, so the answer at an index belongs to the call at
      // the same index.
      (await runInZone(zone, calls)).forEach((result, index) => {
        const call = calls[index];
        if (call) results.set(resultKey(zone, call), result);
      });
    }),
  );
});

describe('formatDateGrid', () => {
  it.each(gridCases)('shows %s in %s with type %i as %j', (date, zone, type, expected) => {
    expect(resultIn(zone, ['formatDateGrid', date, type])).toBe(expected);
  });

  // The last row holds about 1e17 ms, while a JavaScript Date ends at 8.64e15, so it would be an
  // invalid date.
  it.each<[string, string | null | undefined]>([
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['the text "null"', 'null'],
    ['a date without digits', '/Date(abc)/'],
    ['a date with a plus sign', '/Date(+5)/'],
    ['a bare prefix', '/Date('],
    ['a number beyond the date range', '/Date(99999999999999999)/'],
  ])('gives the empty text for %s', (_label, date) => {
    expect(formatDateGrid(date, 6)).toBe('');
  });
});

describe('formatDateDetail', () => {
  it.each(detailCases)('shows %s in %s as %j', (date, zone, expected) => {
    expect(resultIn(zone, ['formatDateDetail', date])).toBe(expected);
  });

  // Each value sits in its own array because it.each spreads a row into the arguments of the test.
  it.each<[string | null | undefined]>([[''], [null], [undefined], ['/Date(x)/']])(
    'gives the empty text for %j',
    (date) => {
      expect(formatDateDetail(date)).toBe('');
    },
  );
});

describe('formatDateServer', () => {
  // The parts are only reordered, not padded: 5/3/2024 becomes 2024-3-5.
  it.each<[string | null | undefined, string]>([
    ['05/03/2024', '2024-03-05'],
    ['5/3/2024', '2024-3-5'],
    ['31/12/1969', '1969-12-31'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('rewrites %j as %j', (date, expected) => {
    expect(formatDateServer(date)).toBe(expected);
  });
});

describe('getTimeStamp', () => {
  it.each(stampCases)('stamps the moment in %s local time', (zone, stamp, text) => {
    expect(resultIn(zone, ['getTimeStamp', EARLY_MORNING_MS])).toEqual(stamp);
    expect(resultIn(zone, ['getTimeStampText', EARLY_MORNING_MS])).toBe(text);
  });

  it('stamps the current moment as 17 digits', () => {
    // Four digits of year, five pairs from month to second, and three of milliseconds make 17.
    expect(getTimeStampText()).toMatch(/^\d{17}$/);
  });
});
