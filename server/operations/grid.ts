/*
 * Serves one page of an archive's grid and deletes selected documents. Both operations go through
 * the gate, which decides what the user may list or delete, and both answer with fresh home
 * counters alongside their result, or with a failure message. Deleting checks the whole selection
 * before it removes anything.
 */
import { gridRowMetadata } from '../documents/rows';
import type { DocumentQuery } from '../documents/query';
import { removeDocuments } from '../documents/store';
import '../demo/documents';
import { homeCounters } from './home';
import { failure, registerOperations, textField, type Json } from './registry';
import { decodePercent } from '../percent';

const DEFAULT_PAGE_SIZE = 50;

/**
 * Counts from zero. "2" gives 2, while -1, 1.5 or a word fall back to the first page; the answer
 * reports the index actually used, not the one asked for.
 */
function pageIndexOf(body: Json): number {
  const value = Number(body['PageIndex'] ?? 0);
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Anything but a list means no filters, and entries that are null or not objects are dropped
 * without an error.
 */
function metadataOf(body: Json): DocumentQuery['metadata'] {
  const value = body['Metadata'];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Json => typeof item === 'object' && item !== null);
}

registerOperations([
  {
    name: 'GetGrid',
    access: 'user',
    actions: ['list'],
    handle(body, { db, user, gate }) {
      const formID = textField(body, 'FormID');
      const form = gate.archive(formID, 'list');
      if (!form) return failure(`Archivio non trovato: ${formID}`);
      const pageIndex = pageIndexOf(body);
      const page = gate.rows(formID, {
        filter: decodePercent(textField(body, 'Filter')),
        metadata: metadataOf(body),
        fullText: textField(body, 'FullText'),
        pageIndex,
        pageSize: form.PageSize ?? DEFAULT_PAGE_SIZE,
      });
      return {
        Grid: {
          Caption: form.Caption,
          FormID: form.FormID,
          ViewID: form.ViewID,
          Details: page.documents.map((document) => ({
            DetailID: String(document.id),
            Metadata: gridRowMetadata(form, document),
          })),
          PageIndex: pageIndex,
          HaveNext: page.haveNext,
          FormIDEdit: form.FormIDEdit ?? null,
          FormIDNew: form.FormIDNew ?? null,
          FormIDSearch: form.FormIDSearch ?? null,
          MultipleSelection: form.MultipleSelection === true,
          EnableApprove: form.EnableApprove === true,
          EnableSign: form.EnableSign === true,
          Actions: form.Actions ?? [],
        },
        Counters: homeCounters(db, user),
      };
    },
  },
  {
    name: 'DeleteDetails',
    access: 'user',
    actions: ['delete'],
    handle(body, { db, user, gate }) {
      const ids = body['DetailsID'];
      if (!Array.isArray(ids) || ids.length === 0) return failure('Nessun documento da eliminare');
      // Checked before the transaction starts, so the gate is handed only strings and numbers.
      if (!ids.every((id) => typeof id === 'string' || typeof id === 'number')) {
        return failure('Identificativi dei documenti non validi');
      }
      // A missing or non-numeric `ViewID` becomes NaN here and reaches the gate as -1, not as
      // undefined, so a view is named in every delete check.
      const viewID = Number(body['ViewID']);
      // All or nothing: a selection is never left half deleted.
      const refused = db.transaction((): string | undefined => {
        // Ids are collected first and removed together after the loop. With 4, 7 and 9 selected
        // and 7 refused, the callback returns "7" before `removeDocuments` is reached, so 4 stays
        // too. That early return does not roll back; it relies on nothing having been written yet.
        const deletable: number[] = [];
        for (const id of ids) {
          const document = gate.document(id, 'delete', Number.isFinite(viewID) ? viewID : -1);
          if (!document) return String(id);
          deletable.push(document.id);
        }
        removeDocuments(db, deletable);
        return undefined;
      })();
      if (refused !== undefined) return failure(`Non puoi eliminare il documento ${refused}`);
      return { Counters: homeCounters(db, user) };
    },
  },
]);
