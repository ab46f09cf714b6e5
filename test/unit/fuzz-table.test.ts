/*
 * Checks the fuzz's table of operations against the client's source and its answer schemas. One
 * scan of the real source must find no operation that the table lacks, and a scan of a small
 * temporary directory shows which ways of writing a call are recognised. Each row's sound answer
 * is then put through the same check that the client makes of it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { operationsInSource, operationsMissing } from '../../bench/fuzz/coverage';
import { OPERATION_TABLE } from '../../bench/fuzz/operations';
import { checkAnswer, directoryAnswers, documentAnswers } from '../../src/core/schemas';

const SOURCE = resolve(import.meta.dirname, '../../src');

describe("the fuzz's table of operations", () => {
  const fixture = mkdtempSync(join(tmpdir(), 'vr-fuzz-table-'));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it('lists every operation that the client sends', () => {
    expect(operationsMissing(SOURCE)).toEqual([]);
  });

  it('finds the operations sent through either envelope, over several lines, and those built on an address', () => {
    mkdirSync(join(fixture, 'screens'), { recursive: true });
    writeFileSync(
      join(fixture, 'screens', 'a.ts'),
      `createRequest<GridAnswer>(\n  'POST',\n  'GetSomething',\n  body,\n);\n` +
        `createRequestLicense('GetLicensed', {}, done);\n` +
        `const url = getSetting('serverPathRedirect') + 'GetByAddress';\n` +
        `const label = 'NotAnOperation';\n`,
    );
    writeFileSync(join(fixture, 'b.ts'), `createRequest('Login', undefined, done);\n`);
    expect(operationsInSource(fixture)).toEqual(['GetByAddress', 'GetLicensed', 'GetSomething', 'Login']);
    // "Login" is found in the source but is not missing, because the table has it. The three other
    // names are reported, and the plain label is not taken for an operation at all.
    expect(operationsMissing(fixture)).toEqual(['GetByAddress', 'GetLicensed', 'GetSomething']);
  });

  it.each(OPERATION_TABLE.map((row) => [row.service, row.name, row] as const))(
    '%s %s: its sound answer passes the checks the client makes of it',
    (service, name, row) => {
      const schemas = service === 'directory' ? directoryAnswers : documentAnswers;
      expect(checkAnswer(schemas, name, row.sound())).toBeDefined();
    },
  );
});
