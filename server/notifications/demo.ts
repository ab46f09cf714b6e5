/*
 * Seeds the notifications of the demo user and one archive watch. The seed builds the list first,
 * looking up the ids of the documents it points at, and then stores the entries one by one. The
 * order and the note it looks up must therefore already be in `documents` when it runs.
 */
import { registerSchema, type Db } from '../db';
import '../demo/documents';
import '../demo/forms';
import '../demo/users';
import { NotifyMode, storeNotification, watchArchive, type NewNotification } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;

function documentWith(db: Db, formID: string, field: string, value: string): string {
  // The field name becomes a JSON path, such as `$.NumeroOrdine`, and the lowest id wins when
  // several documents match. No match throws, which stops the seed before any notification is
  // stored.
  const row = db
    .prepare(`SELECT id FROM documents WHERE form_id = ? AND json_extract(doc_values, ?) = ? ORDER BY id`)
    .get(formID, `$.${field}`, value) as { id: number } | undefined;
  if (!row) throw new Error(`The demo has no document of ${formID} with ${field} ${value}`);
  return String(row.id);
}

/** The demo user starts with one unread notification of each mode, each pointing at a real demo item. */
function demoNotifications(db: Db): NewNotification[] {
  // Fractions of a day work: `ago(0.5)` is twelve hours back.
  const ago = (days: number): string => new Date(Date.now() - days * DAY_MS).toISOString();
  return [
    {
      text: 'Benvenuto nella demo: questa notifica non rimanda a nulla',
      mode: NotifyMode.none,
      created: ago(3),
    },
    { text: 'Ci sono fatture da pagare', mode: NotifyMode.grid, parameter1: 'Fatture', created: ago(2) },
    {
      text: "L'ordine 1005 ti è stato assegnato",
      mode: NotifyMode.detail,
      parameter1: 'Ordini',
      parameter2: documentWith(db, 'Ordini.xml', 'NumeroOrdine', '1005'),
      created: ago(1),
    },
    {
      text: "È disponibile l'offerta commerciale",
      mode: NotifyMode.file,
      parameter1: '107',
      parameter2: documentWith(db, 'Note.xml', 'Titolo', 'Offerta commerciale'),
      parameter3: 'Allegato',
      created: ago(0.5),
    },
    { text: 'Account attivato', mode: NotifyMode.none, created: ago(10), read: true },
  ];
}

registerSchema({
  name: 'demo-notifications',
  schema: '',
  seed(db) {
    for (const notification of demoNotifications(db)) storeNotification(db, 'demo', notification);
    // New cases notify the demo user.
    watchArchive(db, 'demo', 'Pratiche.xml');
  },
});
