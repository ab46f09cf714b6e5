/*
 * Serves the document lists: `GetGrid` returns one page of an archive and `DeleteDetails` removes
 * chosen documents. The small helpers first turn loose request values into usable ones, then the
 * document store does the search or deletion with the user passed along. Both successful answers
 * carry the home counters, so the client can refresh its badges without another request.
 */
import { inUserMenu } from '../documents/access';
import { gridRowMetadata } from '../documents/rows';
import { deleteDocuments, getForm, queryDocuments, type DocumentQuery } from '../documents/store';
import '../demo/documents';
import { homeCounters } from './home';
import { failure, registerOperations, textField, type Json } from './registry';

/**
 * Applies to forms that define no page size of their own.
 */
const DEFAULT_PAGE_SIZE = 50;

/** The quick filter arrives percent-encoded; a malformed encoding is searched as typed. */
export function decodeFilter(raw: string): string {
  try {
    // 'a%20b' is searched as 'a b', whereas '100%' makes the decoder throw and is kept unchanged.
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function pageIndexOf(body: Json): number {
  const value = Number(body['PageIndex'] ?? 0);
  // A missing, negative or fractional index falls back to the first page, and the answer reports
  // the index really used.
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

function metadataOf(body: Json): DocumentQuery['metadata'] {
  const value = body['Metadata'];
  if (!Array.isArray(value)) return [];
  // Entries that are not objects are dropped, as the query expects records.
  return value.filter((item): item is Json => typeof item === 'object' && item !== null);
}

registerOperations([
  {
    name: 'GetGrid',
    access: 'user',
    handle(body, { db, user }) {
      const formID = textField(body, 'FormID');
      const form = getForm(db, formID);
      if (!form) return failure(`Archivio non trovato: ${formID}`);
      const pageIndex = pageIndexOf(body);
      const page = queryDocuments(db, formID, {
        filter: decodeFilter(textField(body, 'Filter')),
        metadata: metadataOf(body),
        fullText: textField(body, 'FullText'),
        pageIndex,
        pageSize: form.PageSize ?? DEFAULT_PAGE_SIZE,
        user,
        includeShared: inUserMenu(db, user, form),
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
    handle(body, { db, user }) {
      const ids = body['DetailsID'];
      // An empty list is refused here, so the store is not called with nothing to delete.
      if (!Array.isArray(ids) || ids.length === 0) return failure('Nessun documento da eliminare');
      if (!ids.every((id) => typeof id === 'string' || typeof id === 'number')) {
        return failure('Identificativi dei documenti non validi');
      }
      const viewID = Number(body['ViewID']);
      // A missing or non-numeric ViewID is passed on as -1 instead of NaN.
      const outcome = deleteDocuments(db, user, ids, Number.isFinite(viewID) ? viewID : -1);
      if (outcome.kind === 'refused') return failure(`Non puoi eliminare il documento ${outcome.id}`);
      // The counters are requested after the deletion, because before it they would still include
      // the deleted documents.
      return { Counters: homeCounters(db, user) };
    },
  },
]);
