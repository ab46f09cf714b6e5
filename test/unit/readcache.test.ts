/*
 * Checks through the HTTP interface that a grid answer reflects a row written directly to the
 * database, behind the service's back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, useService } from './harness/service';

const service = useService('vr-readcache-', 'test');

async function invoices(): Promise<number> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/srv/demo/GetGrid',
    payload: {
      AppVersion: '2.9.0',
      User: DEMO_USER,
      FormID: 'Fatture.xml',
      PageIndex: 0,
      Filter: 'CACHE-TEST',
    },
  });
  const body = response.json<{ Grid?: { Details?: unknown[] } }>();
  // Returns -1 when the answer has no details list, so a malformed answer cannot pass for an empty
  // grid.
  return body.Grid?.Details?.length ?? -1;
}

describe('answers read from the database', () => {
  it('follow a change made straight in the database, however they were kept between requests', async () => {
    // This first request also gives the service a chance to keep the empty answer, which the last
    // one must not repeat.
    expect(await invoices()).toBe(0);
    const db = service.db;
    const sample = db
      .prepare(`SELECT doc_values FROM documents WHERE form_id = 'Fatture.xml' LIMIT 1`)
      .get() as {
      doc_values: string;
    };
    const values = { ...(JSON.parse(sample.doc_values) as Record<string, string>) };
    // Reuses a real row's fields, changing only the number-like ones to match the filter.
    for (const key of Object.keys(values)) if (/numero/i.test(key)) values[key] = 'CACHE-TEST';
    db.prepare(
      `INSERT INTO documents (form_id, owner, doc_values, wf_state, created, updated)
       VALUES ('Fatture.xml', NULL, ?, NULL, '2026-01-01', '2026-01-01')`,
    ).run(JSON.stringify(values));
    expect(await invoices()).toBe(1);
  });
});
