/*
 * Holds the script service to the same behaviour on two faces: the QuickJS interpreter called
 * directly, and the same interpreter reached over messages. The shared suite runs once per face;
 * `useFace` fills the module-level runners before its tests, and `run` and `valueOf` go to
 * whichever runner is current. A host is a plain object of functions, mostly built by `recorder`
 * or `detailHost`, whose state the tests read afterwards. The last suite uses the direct runner
 * alone and counts how often the interpreter module is loaded, because some failures make the
 * runner drop it.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  HostOperation,
  ScriptRequest,
  ScriptRunner,
  ScriptValue,
} from '../../src/platform/script/definitions';
import type { FromScriptThread, ToScriptThread } from '../../src/platform/script/protocol';
import {
  QuickJSScriptRunner,
  defaultScriptLimits,
  loadQuickJS,
  type ScriptLimits,
} from '../../src/platform/script/quickjs';
import { serveScripts } from '../../src/platform/script/thread';
import { ThreadScriptRunner, type ScriptThread } from '../../src/platform/script/web';

/** A thread of its own for `engine`, reached over a message channel as the page reaches its worker. */
function overMessages(engine: QuickJSScriptRunner): { runner: ScriptRunner; close(): void } {
  // Collected so that they can be closed at the end: an open port with a message listener keeps
  // Node's event loop alive.
  const ports: { close(): void }[] = [];
  const runner = new ThreadScriptRunner((): ScriptThread => {
    const { port1: page, port2: thread } = new MessageChannel();
    serveScripts(
      {
        postMessage: (message: FromScriptThread) => thread.postMessage(message),
        // A Node port hands its listener the bare data, while the thread code expects a
        // browser-style event, so each message is wrapped on the way in. The page side below does
        // the same.
        addEventListener: (_type, listener) =>
          thread.on('message', (data: ToScriptThread) => listener(new MessageEvent('message', { data }))),
      },
      engine,
    );
    ports.push(page, thread);
    return {
      postMessage: (message: ToScriptThread) => page.postMessage(message),
      addEventListener: (
        type: 'message' | 'error',
        listener: (event: MessageEvent<FromScriptThread>) => void,
      ) => {
        // A listener for `error` is accepted and dropped, as nothing in this channel would ever
        // raise one.
        if (type === 'message') {
          page.on('message', (data: FromScriptThread) => listener(new MessageEvent('message', { data })));
        }
      },
      // Closing one end disconnects both. Unlike ending a real worker, this does not interrupt the
      // engine, which runs on the same thread as the tests.
      terminate: () => page.close(),
    };
  });
  return { runner, close: () => ports.forEach((port) => port.close()) };
}

/**
 * Scripts that fill the memory meet a small cap: with the app's own, a busy machine reaches the deadline
 * first, and the script ends as out of time rather than out of memory.
 */
const SMALL_MEMORY_BYTES = 2 * 1024 * 1024;

/** The engine for `limits`, loading a module capped at the limits' memory. */
function engine(limits: Partial<ScriptLimits> = {}): QuickJSScriptRunner {
  // Worked out once because the cap goes to two places, the module as it is loaded and the
  // runner's limits, and the two have to agree.
  const memoryBytes = limits.memoryBytes ?? defaultScriptLimits.memoryBytes;
  return new QuickJSScriptRunner(() => loadQuickJS(undefined, memoryBytes), {
    ...defaultScriptLimits,
    ...limits,
  });
}

/** The two faces of the script service: the interpreter on the calling thread, and on a thread of its own. */
const FACES: readonly [string, (engine: QuickJSScriptRunner) => { runner: ScriptRunner; close(): void }][] = [
  ['on the calling thread', (engine) => ({ runner: engine, close: () => undefined })],
  ['on a thread of its own, over messages', overMessages],
];

/**
 * Assigned in `beforeAll`, so these runners are still undefined while the tests are being
 * collected; read them only inside a test or hook.
 */
let runner: ScriptRunner;
/** Runaway scripts that are not about the deadline itself are cut short, so the file stays quick. */
let quickRunner: ScriptRunner;
let smallMemoryRunner: ScriptRunner;
/**
 * Puts a further engine on the face under test, for a test that needs limits of its own. What it
 * opens is closed together with the rest.
 */
let onFace: (engine: QuickJSScriptRunner) => ScriptRunner;

/** One interpreter per face for the whole file, as in the app: loading it is the slow part. */
function useFace(face: (engine: QuickJSScriptRunner) => { runner: ScriptRunner; close(): void }): void {
  const opened: { close(): void }[] = [];
  // Both faces assign the same variables, each before its own tests; that works because the two
  // suites run one after the other.
  beforeAll(() => {
    onFace = (made) => {
      const faced = face(made);
      opened.push(faced);
      return faced.runner;
    };
    runner = onFace(engine());
    quickRunner = onFace(engine({ deadlineMs: 200 }));
    smallMemoryRunner = onFace(engine({ memoryBytes: SMALL_MEMORY_BYTES }));
  });
  afterAll(() => opened.forEach((each) => each.close()));
}

function run(source: string, host: ScriptRequest['host'] = {}, globals?: ScriptRequest['globals']) {
  return runner.run({ source, host, globals });
}

/**
 * Throws on a failed outcome, so a test that wanted a value shows the script's own message rather
 * than a mismatch.
 */
async function valueOf(source: string, host: ScriptRequest['host'] = {}): Promise<ScriptValue> {
  const outcome = await run(source, host);
  if (outcome.kind !== 'done') throw new Error(`The script failed: ${outcome.message}`);
  return outcome.value;
}

/** A host operation that records what it was given. */
function recorder(answer: ScriptValue = null) {
  const calls: ScriptValue[][] = [];
  const operation: HostOperation = (...args) => {
    calls.push(args);
    return answer;
  };
  return { calls, operation };
}

/** The detail screen's operations, over a small record of fields. */
function detailHost(fields: Record<string, ScriptValue>) {
  const messages: ScriptValue[] = [];
  const host: Record<string, HostOperation> = {
    // Ids are turned into text before the lookup, and an unknown field gives undefined.
    getControlValue: (id) => fields[String(id)],
    setControlValue: (id, value) => {
      // Writes into the object the test passed in, which is how a test sees what the script
      // changed.
      fields[String(id)] = value;
      return undefined;
    },
    showMessage: (text) => {
      messages.push(text);
      return undefined;
    },
  };
  return { host, messages };
}

describe.each(FACES)('the script service %s', (_face, face) => {
  useFace(face);

  describe('the result of a script', () => {
    // The last column is not JavaScript's own truthiness: `[]` and the texts "null" and
    // "undefined" count as false, while "0", `[0]` and `{}` count as true. A script without a
    // `return` gives undefined, and the big integer `12n` arrives as the number 12.
    it.each<[string, ScriptValue, boolean]>([
      ['return true', true, true],
      ['return false', false, false],
      ['return 1', 1, true],
      ['return 0', 0, false],
      ['return NaN', NaN, false],
      ['return "yes"', 'yes', true],
      ['return "0"', '0', true],
      ['return ""', '', false],
      ['return "null"', 'null', false],
      ['return "undefined"', 'undefined', false],
      ['return null', null, false],
      ['return undefined', undefined, false],
      ['var nothing = 1', undefined, false],
      ['return []', [], false],
      ['return [0]', [0], true],
      ['return {}', {}, true],
      ['return { a: [1, "x", null], b: { c: false } }', { a: [1, 'x', null], b: { c: false } }, true],
      ['return 12n', 12, true],
      ['if (2 > 1) return "big"; return "small"', 'big', true],
    ])('%s gives %j, counting as %s', async (source, value, truthy) => {
      // `toEqual` treats a missing `value` and an undefined one alike, so either form passes for a
      // script without a result.
      expect(await run(source)).toEqual({ kind: 'done', value, truthy });
    });

    it.each(['return function () { return true }', 'return Symbol("s")', 'return () => 1'])(
      '%s is no plain value: it arrives as nothing and does not count as true',
      async (source) => {
        expect(await run(source)).toEqual({ kind: 'done', value: undefined, truthy: false });
      },
    );

    // What was thrown shapes the message: an error gives its name and text, a string or number its
    // text, an object its JSON. Null is named, while undefined gets a sentence of its own.
    it.each<[string, string]>([
      ['return f(', 'SyntaxError'],
      ['return missing + 1', "ReferenceError: 'missing' is not defined"],
      ['throw new TypeError("bad value")', 'TypeError: bad value'],
      ['throw "plain text"', 'plain text'],
      ['throw 42', '42'],
      ['throw { code: 7 }', '{"code":7}'],
      ['throw null', 'null'],
      ['throw undefined', 'The script threw nothing'],
    ])('%s fails with a message saying %s', async (source, message) => {
      const outcome = await run(source);
      expect(outcome).toMatchObject({ kind: 'failed', reason: 'error' });
      expect(outcome.kind === 'failed' && outcome.message).toContain(message);
    });

    // The promise that never settles ends as done with no value; it is neither a failure nor a
    // wait for the deadline.
    it.each<[string, ScriptValue, boolean]>([
      ['return Promise.resolve(false)', false, false],
      ['return new Promise(function (resolve) { resolve("ok") })', 'ok', true],
      ['return new Promise(function () {})', undefined, false],
    ])('%s is taken at its settled value', async (source, value, truthy) => {
      expect(await run(source)).toEqual({ kind: 'done', value, truthy });
    });

    it('fails a script whose promise is rejected', async () => {
      expect(await run('return Promise.reject(new Error("late"))')).toEqual({
        kind: 'failed',
        reason: 'error',
        message: 'Error: late',
      });
    });

    it('runs the promise callbacks a script queued before the sandbox closes', async () => {
      const report = recorder();
      await run('Promise.resolve(5).then(function (n) { report(n * 2) })', { report: report.operation });
      // The script itself returns nothing, so the call comes only from the drained queue: 5
      // resolves and the callback reports 5 * 2 = 10.
      expect(report.calls).toEqual([[10]]);
    });
  });

  describe('host operations and values', () => {
    it('hands arguments over as plain values and the answer back into the script', async () => {
      const echo = recorder({ list: [1, 2], name: 'x' });
      const value = await valueOf(
        'var r = echo("a", 1, true, null, undefined, [1, { b: 2 }], { c: "d" }); return r.list.length + r.name',
        { echo: echo.operation },
      );
      // Null and undefined stay apart, and nested lists and objects arrive whole, on the message
      // face as well.
      expect(echo.calls).toEqual([['a', 1, true, null, undefined, [1, { b: 2 }], { c: 'd' }]]);
      // The answer's list has 2 entries and its name is "x", so 2 + "x" gives "2x".
      expect(value).toBe('2x');
    });

    it('calls host operations synchronously, in the order the script calls them', async () => {
      const { host } = detailHost({ F1: 'old' });
      // The write has to be done before the read on the next statement. On the message face the
      // host sits across a channel, yet the script still gets a plain answer and no promise.
      const value = await valueOf('setControlValue("F1", "new"); return getControlValue("F1")', host);
      expect(value).toBe('new');
    });

    it('offers plain values as globals', async () => {
      const value = await runner.run({
        source: 'return gArrMultipleContainerObject[0].contentId === activeContainer && activeContainer',
        host: {},
        globals: { activeContainer: '12', gArrMultipleContainerObject: [{ contentId: '12', xmlId: '12' }] },
      });
      // The `&&` hands back the container only when the comparison holds, so "12" vouches for both
      // globals at once.
      expect(value).toMatchObject({ kind: 'done', value: '12' });
    });

    it('gives the script a copy: changing it leaves the host value as it was', async () => {
      const shared = { items: ['a'] };
      await run('var r = give(); r.items.push("b"); r.extra = 1; return r', { give: () => shared });
      expect(shared).toEqual({ items: ['a'] });
    });

    it('fails the script with the message of a host operation that threw, even when the script catches it', async () => {
      const after = recorder();
      const outcome = await run('try { boom() } catch (e) {} after(); return true', {
        boom: () => {
          throw new Error('The field is locked');
        },
        after: after.operation,
      });
      expect(outcome).toEqual({ kind: 'failed', reason: 'error', message: 'The field is locked' });
      // The script's empty `catch` would have carried on to `after`, so no call here means the
      // failure ended the script at the host call.
      expect(after.calls).toEqual([]);
    });

    it('stops a script that keeps calling a failing host operation at once', async () => {
      const boom = vi.fn(() => {
        throw new Error('no');
      });
      // On the runner with the short deadline: if the failure did not end the loop, the outcome
      // would be `timeout` instead of `error`.
      const outcome = await quickRunner.run({
        source: 'while (true) { try { boom() } catch (e) {} }',
        host: { boom },
      });
      expect(outcome).toEqual({ kind: 'failed', reason: 'error', message: 'no' });
      expect(boom).toHaveBeenCalledTimes(1);
    });

    // Reading either argument would itself need a host call, since the getter and `toJSON` both
    // call `read` while `report` is still being served. Such nesting is refused before either
    // operation runs.
    it.each([
      'report({ get field() { return read("A") } })',
      'report({ toJSON: function () { return read("A") } })',
    ])(
      '%s fails the script without calling either operation: a value is read while the script waits',
      async (source) => {
        const report = recorder();
        const read = recorder('a');
        const outcome = await run(source, { report: report.operation, read: read.operation });
        expect(outcome).toMatchObject({ kind: 'failed', reason: 'error' });
        expect(report.calls).toEqual([]);
        expect(read.calls).toEqual([]);
        // The same operation works when called plainly, so the failure above came from the
        // nesting, and the runner is still usable after it.
        expect(await valueOf('return read("A")', { read: read.operation })).toBe('a');
      },
    );
  });

  describe('the stand-ins for browser calls', () => {
    it('reads and sets a field through its element', async () => {
      const fields: Record<string, ScriptValue> = { NAME: 'Rossi', AGE: '' };
      const { host } = detailHost(fields);
      const value = await valueOf(
        'var age = document.getElementById("AGE"); age.value = 42; return document.getElementById("NAME").value',
        host,
      );
      expect(value).toBe('Rossi');
      // The script assigned the number 42, but the element passes on text, as an input field in a
      // browser does.
      expect(fields.AGE).toBe('42');
    });

    it('shows an alert through the host message', async () => {
      const { host, messages } = detailHost({});
      await valueOf('alert("Check the date"); alert(3); return true', host);
      expect(messages).toEqual(['Check the date', '3']);
    });

    it("keeps working when fields are named like the language's own objects", async () => {
      const { host } = detailHost({ A: 'a' });
      const shadowing = {
        ...host,
        Object: () => 'o',
        JSON: () => 'j',
        Function: () => 'f',
        String: () => 's',
      };
      const value = await valueOf(
        'var el = document.getElementById("A"); el.value = 7; return el.value + Object() + JSON()',
        shadowing,
      );
      // The element gives back "7", and the calls to `Object` and `JSON` reach the host, which
      // answers "o" and "j".
      expect(value).toBe('7oj');
    });

    it('lets alert and console.log pass quietly where the host shows no messages', async () => {
      // With no field operations in the host, `document` is not offered at all, while `alert` and
      // `console.log` can still be called.
      expect(await valueOf('alert("x"); console.log("y", 1); return typeof document')).toBe('undefined');
    });
  });

  /** The names every ECMAScript engine puts on its global object; anything else would come from the host. */
  const LANGUAGE_GLOBALS = [
    'AggregateError',
    'Array',
    'ArrayBuffer',
    'BigInt',
    'BigInt64Array',
    'BigUint64Array',
    'Boolean',
    'DataView',
    'Date',
    'Error',
    'EvalError',
    'FinalizationRegistry',
    'Float16Array',
    'Float32Array',
    'Float64Array',
    'Function',
    'Infinity',
    'Int16Array',
    'Int32Array',
    'Int8Array',
    'InternalError',
    'Iterator',
    'JSON',
    'Map',
    'Math',
    'NaN',
    'Number',
    'Object',
    'Promise',
    'Proxy',
    'RangeError',
    'ReferenceError',
    'Reflect',
    'RegExp',
    'Set',
    'SharedArrayBuffer',
    'String',
    'Symbol',
    'SyntaxError',
    'TypeError',
    'URIError',
    'Uint16Array',
    'Uint32Array',
    'Uint8Array',
    'Uint8ClampedArray',
    'WeakMap',
    'WeakRef',
    'WeakSet',
    'decodeURI',
    'decodeURIComponent',
    'encodeURI',
    'encodeURIComponent',
    'escape',
    'eval',
    'globalThis',
    'isFinite',
    'isNaN',
    'parseFloat',
    'parseInt',
    'undefined',
    'unescape',
  ];

  describe('the sandbox', () => {
    // One host serves the whole suite. Scripts work on their own globals, so one that overwrites
    // `getControlValue` leaves this object as it was.
    const { host } = detailHost({ F1: 'one' });

    it('has nothing on its global object but the language, the offered operations and the stand-ins', async () => {
      // A function made by `Function` runs with the real global object as its `this`, and
      // `getOwnPropertyNames` also lists names that are not enumerable, which `Object.keys` would
      // hide.
      const names = await valueOf('return Object.getOwnPropertyNames(Function("return this")())', host);
      const offered = [...Object.keys(host), 'alert', 'console', 'document'];
      // An exact match in both directions: a name that is missing fails as surely as one too many,
      // so a change in the engine's own globals shows up here and has to be entered in the list.
      expect([...(names as string[])].sort()).toEqual([...LANGUAGE_GLOBALS, ...offered].sort());
    });

    it.each<[string, ScriptValue]>([
      ['return typeof window', 'undefined'],
      [
        'return typeof self + typeof global + typeof process + typeof require',
        'undefinedundefinedundefinedundefined',
      ],
      [
        'return typeof document.cookie + typeof document.location + typeof document.body',
        'undefinedundefinedundefined',
      ],
      ['return typeof fetch + typeof XMLHttpRequest + typeof WebSocket', 'undefinedundefinedundefined'],
      [
        'return typeof localStorage + typeof sessionStorage + typeof indexedDB',
        'undefinedundefinedundefined',
      ],
      ['return typeof setTimeout + typeof setInterval + typeof navigator', 'undefinedundefinedundefined'],
      ['return Function("return this")() === globalThis', true],
      ['return (function () {}).constructor("return globalThis")() === globalThis', true],
      [
        'return this.constructor.constructor("return typeof process + typeof window")()',
        'undefinedundefined',
      ],
      ['return getControlValue.constructor("return typeof fetch")()', 'undefined'],
      ['return Object.getPrototypeOf(getControlValue) === Function.prototype', true],
      ['return document.getElementById("F1").constructor.constructor("return typeof window")()', 'undefined'],
      ['return alert.constructor("return typeof localStorage")()', 'undefined'],
    ])('%s finds nothing of the host', async (source, value) => {
      expect(await valueOf(source, host)).toEqual(value);
    });

    it('refuses to load modules', async () => {
      const report = recorder();
      await run(
        'import("./app.js").then(function () { report("loaded") }, function (e) { report(String(e)) })',
        {
          report: report.operation,
        },
      );
      // Exactly one of the two callbacks may run, and the text it reports has to be the error and
      // not "loaded".
      expect(report.calls).toHaveLength(1);
      expect(report.calls[0]?.[0]).toMatch(/^Error: /);
    });

    it('keeps prototype changes of a script inside that script', async () => {
      const report = recorder();
      // Spoils both prototypes first and then sends an empty object and an empty list, so the
      // transfer of values must not lean on anything the script can change.
      await run('Object.prototype.polluted = "yes"; Array.prototype.push = null; report({}, [])', {
        report: report.operation,
      });
      expect(report.calls).toEqual([[{}, []]]);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // The next script starts with fresh prototypes: `polluted` is gone and `push` is a function
      // again, which joins up to "undefinedfunction".
      expect(await valueOf('return typeof ({}).polluted + typeof [].push')).toBe('undefinedfunction');
    });

    // Two kinds of leftover are tried, a new global and an offered operation that was overwritten;
    // the second must be back in place for the next run.
    it('keeps nothing of one script for the next', async () => {
      await run('globalThis.leftOver = 1; getControlValue = null', host);
      expect(await valueOf('return typeof leftOver + typeof getControlValue', host)).toBe(
        'undefinedfunction',
      );
    });

    // The first two rows make `__proto__` an own property, through `JSON.parse` and through a
    // computed key. The third sets the prototype of the script's object, which is no own property.
    // In each case only `a` may reach the host.
    it.each([
      'report(JSON.parse(\'{"__proto__": {"admin": true}, "a": 1}\'))',
      'report({ ["__proto__"]: { admin: true }, a: 1 })',
      'var o = { a: 1 }; o.__proto__ = { admin: true }; report(o)',
    ])('%s cannot change the prototype of what the host receives', async (source) => {
      const report = recorder();
      await run(source, { report: report.operation });
      const [received] = report.calls[0] ?? [];
      expect(received).toEqual({ a: 1 });
      expect(Object.getPrototypeOf(received)).toBe(Object.prototype);
      // `Object.assign` sets properties by plain assignment, so an own `__proto__` left on the
      // received object would change the copy's prototype here and let `admin` show through.
      expect(Object.assign({}, received)).not.toHaveProperty('admin');
    });
  });

  describe('runaway scripts', () => {
    // The second row would go on after a timeout it could catch, so the deadline must not be
    // catchable. The third spends its time inside a single regular expression match, where 40
    // letters without a "b" lead to endless backtracking, so the deadline has to act there too.
    it.each([
      'while (true) {}',
      'try { while (true) {} } catch (e) { return true }',
      'return /(a+)+b/.test("a".repeat(40))',
    ])('%s is stopped by the deadline', async (source) => {
      expect(await quickRunner.run({ source, host: {} })).toMatchObject({
        kind: 'failed',
        reason: 'timeout',
      });
    });

    it('stops an endless chain of promise callbacks by the deadline', async () => {
      // Each callback queues the next, so the queue never runs dry. The body has returned true by
      // then, but the outcome is still the timeout.
      const source = 'function again() { Promise.resolve().then(again) } again(); return true';
      expect(await quickRunner.run({ source, host: {} })).toMatchObject({
        kind: 'failed',
        reason: 'timeout',
      });
    });

    it('keeps the deadline at two seconds at most whatever the runner is given', async () => {
      // Asks for a full minute, which the runner has to cut down; the loop never ends by itself,
      // so only the deadline can finish this run.
      const patient = onFace(engine({ deadlineMs: 60_000 }));
      expect(await patient.run({ source: 'for (;;) {}', host: {} })).toMatchObject({
        kind: 'failed',
        reason: 'timeout',
      });
    });

    // Three ways to reach the cap: large blocks, many small objects, and one request of 1e9 bytes,
    // far above the 2 * 1024 * 1024 = 2097152 allowed.
    it.each([
      'var a = []; while (true) a.push(new Array(100000).fill(1))',
      'var a = []; for (;;) a.push({ n: a.length, text: "row " + a.length })',
      'return new ArrayBuffer(1e9).byteLength',
    ])('%s is stopped by the memory cap', async (source) => {
      expect(await smallMemoryRunner.run({ source, host: {} })).toMatchObject({
        kind: 'failed',
        reason: 'memory',
      });
    });

    // Each row runs a stack too deep in its own way: a recursive function, a getter that reads
    // itself, nested data turned into JSON, and nested brackets in the parser. All four count as
    // an error of the script, not as `memory`.
    it.each([
      'function down(n) { return down(n + 1) + 1 } return down(0)',
      'var o = { get x() { return this.x } }; return o.x',
      'var deep = []; for (var i = 0; i < 100000; i++) deep = [deep]; return JSON.stringify(deep).length',
      'return eval("(".repeat(100000) + "1" + ")".repeat(100000))',
    ])('%s fails without breaking the interpreter for the next script', async (source) => {
      expect(await run(source)).toMatchObject({ kind: 'failed', reason: 'error' });
      // 500 levels are an ordinary depth, so reaching "fine" at n = 0 shows that the next script
      // has a usable stack again.
      expect(
        await run('function down(n) { return n ? down(n - 1) : "fine" } return down(500)'),
      ).toMatchObject({
        kind: 'done',
        value: 'fine',
      });
    });
  });
});

describe('the interpreter module', () => {
  function countingRunner() {
    // The spy wraps the real loader, so each call counted is one interpreter module actually asked
    // for.
    const load = vi.fn(() => loadQuickJS());
    return { load, runner: new QuickJSScriptRunner(load) };
  }

  it('is loaded once for many scripts, failing ones included', async () => {
    const { load, runner: counted } = countingRunner();
    const { host } = detailHost({ A: 'a' });
    // One script that goes through an element, `alert`, two field operations, a global and a
    // promise, so that the module has to stay usable after all of them. With `activeContainer` set
    // to "5" its settled value is `{ a: ['5'] }`.
    const busy =
      'document.getElementById("A").value = [1]; alert(getControlValue("A")); return Promise.resolve({ a: [activeContainer] })';
    // Awaited one by one inside the list, so the scripts run in this order, one after the other,
    // on the same runner.
    const outcomes = [
      await counted.run({ source: busy, host, globals: { activeContainer: '5' } }),
      await counted.run({ source: 'return f(', host: {} }),
      await counted.run({ source: 'throw new Error("x")', host: {} }),
      await counted.run({ source: 'return Promise.reject(1)', host: {} }),
      await counted.run({ source: 'function down(n) { return down(n + 1) } down(0)', host: {} }),
    ];
    expect(outcomes[0]).toEqual({ kind: 'done', value: { a: ['5'] }, truthy: true });
    expect(outcomes.slice(1).map((outcome) => outcome.kind)).toEqual([
      'failed',
      'failed',
      'failed',
      'failed',
    ]);
    // A syntax error, a throw, a rejection and an endless recursion are failures of the script
    // alone and leave the loaded module in use.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ScriptRequest['host']]>([
    [
      'a host operation threw',
      {
        boom: () => {
          throw new Error('no');
        },
      },
    ],
    ['the memory ran full', {}],
  ])('is loaded anew after %s', async (_case, hostOperations) => {
    const { load, runner: counted } = countingRunner();
    // The presence of `boom` picks the script: one call to the throwing operation, or a loop that
    // allocates until memory runs out under the runner's default limits.
    const source =
      'boom' in hostOperations ? 'boom()' : 'var a = []; while (true) a.push(new Array(100000).fill(1))';
    expect(await counted.run({ source, host: hostOperations })).toMatchObject({ kind: 'failed' });
    expect(await counted.run({ source: 'return "again"', host: {} })).toMatchObject({ value: 'again' });
    // One load for the script that failed and one for the script after it; a third would mean the
    // module is dropped without cause.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // In contrast to the plain recursion above, which keeps the module, nesting 100000 deep exhausts
  // the stack of the host while the interpreter's own code is running, and the module is not used
  // again.
  it.each([
    'var deep = []; for (var i = 0; i < 100000; i++) deep = [deep]; return JSON.stringify(deep).length',
    'return eval("(".repeat(100000) + "1" + ")".repeat(100000))',
  ])(
    'is dropped unfreed and loaded anew, printing nothing, after %s overflows the host stack',
    async (source) => {
      // The interpreter's build prints its own aborts through the console it found when it was loaded.
      const printed = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
      const { load, runner: counted } = countingRunner();
      expect(await counted.run({ source, host: {} })).toMatchObject({ kind: 'failed', reason: 'error' });
      expect(await counted.run({ source: 'return "again"', host: {} })).toMatchObject({ value: 'again' });
      expect(load).toHaveBeenCalledTimes(2);
      for (const spy of printed) {
        expect(spy).not.toHaveBeenCalled();
        spy.mockRestore();
      }
    },
  );

  it('reports a module that cannot be loaded as unavailable and tries again with the next script', async () => {
    // Only the first call rejects; later ones load the real module. The second script can
    // therefore succeed only if the runner does not hold on to the failed load.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => loadQuickJS());
    const counted = new QuickJSScriptRunner(load);
    expect(await counted.run({ source: 'return 1', host: {} })).toEqual({
      kind: 'failed',
      reason: 'unavailable',
      message: 'offline',
    });
    expect(await counted.run({ source: 'return 1', host: {} })).toMatchObject({ kind: 'done', value: 1 });
  });
});
