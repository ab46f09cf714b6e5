/** The search form of a detail: emptying it, and opening the grid of what it finds. */
import { screens } from '../../core/shell';
import { fieldKind, firstInput, isLookupKind, validMetadata } from '../../core/metadata';
import type { Detail, Metadata } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { getFormIDFromTarget } from '../../core/utility';
import { platform } from '../../platform';
import type { GridQuery } from '../grid';
import { formatIDMenu, selectMenu } from '../archives';
import { controlArea, currentDetail, currentDetailForm } from '../detailstate';
import { clearLookup } from './lookupstate';

/**
 * Resets the control on the page and the record's `Value` together: `applySearch` hands the
 * metadata to the grid, so a control emptied alone would leave the old filter in force.
 */
function clearField(field: Metadata, area: HTMLElement): void {
  const kind = fieldKind(field);
  if (isLookupKind(kind)) {
    clearLookup(area);
    field.Value = '';
  } else if (kind === 'check') {
    const box = area.querySelector<HTMLInputElement>('input[type=checkbox]');
    if (box) box.checked = false;
    field.Value = false;
  } else if (kind === 'radio') {
    for (const radio of area.querySelectorAll<HTMLInputElement>('input[type=radio]')) radio.checked = false;
    field.Value = '';
  } else {
    const input = firstInput(area);
    if (input) input.value = '';
    // A document field only has its input emptied; its `Value` stays as it was.
    if (kind !== 'document') field.Value = '';
  }
}

/** Empties every editable field of the search form, the full-text box included. */
export function clearSearchForm(): void {
  const query = currentDetail();
  // `index` must remain the position in the unfiltered `Metadata`, because `controlArea` finds the
  // control by that number. A field with no control area is skipped and keeps its value.
  (query?.detail?.Metadata ?? []).forEach((field, index) => {
    const area = controlArea(index, query);
    if (area && field.ReadOnly !== true) clearField(field, area);
  });
}

/**
 * A later action overrides an earlier one, while within one action the first `searchAction` step
 * counts: targets A, then B, give B. If B's step has no attributes, the result is empty, not A.
 */
function searchTarget(detail: Detail): string {
  let target = '';
  for (const action of detail.Actions ?? []) {
    const step = (action.Functions ?? []).find((each) => each.Name === 'searchAction');
    if (step) target = step.Attributes?.[0]?.Value ?? '';
  }
  return target;
}

function fullTextOf(page: HTMLElement | undefined): string | undefined {
  return page?.querySelector<HTMLInputElement>('input.vr-fulltext-search')?.value;
}

/** Runs the search form: the grid of the last search action's target, filtered by the form. */
export function applySearch(): void {
  const query = currentDetail();
  const detail = query?.detail;
  if (!query || !detail) return;
  const message = validMetadata(currentDetailForm());
  if (message !== '') {
    platform().kit.alert(message, GetTranslate('WARN'));
    return;
  }
  const formID = getFormIDFromTarget(searchTarget(detail));
  // The query gets the detail's own metadata array, not a copy.
  const grid: GridQuery = { formID, metadata: detail.Metadata ?? [], pageIndex: 0 };
  const fullText = fullTextOf(query.html);
  // An empty box still sets `fullText` to an empty text; only a form without the box leaves it
  // out.
  if (fullText !== undefined) grid.fullText = fullText;
  selectMenu(formatIDMenu(formID));
  screens().openGrid(grid);
}
