/** The fields of the detail on screen by their control id, as form scripts and lookups reach them. */
import {
  fieldKind,
  firstInput,
  getMetadataValue,
  isLookupKind,
  readLookupState,
  rowTitle,
} from '../../core/metadata';
import type { Metadata } from '../../core/records';
import { screens } from '../../core/shell';
import { controlArea, currentDetail, indexOfControl, type DetailQuery } from '../detailstate';
import type { LookupQuery } from './lookupstate';

function lookupFilter(query: DetailQuery, field: Metadata): Partial<LookupQuery> {
  const parentID = field.LookupFilterControlID ?? '';
  if (parentID === '') return {};
  const index = indexOfControl(parentID, query);
  const parent = query.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!parent || !area) return {};
  const copy: Metadata = { ...parent };
  getMetadataValue(copy, area);
  return {
    lookupFilterName: field.LookupFilterName ?? '',
    lookupFilterType: parent.Type ?? null,
    lookupFilterValue: copy.Value ?? '',
  };
}

/** Opens the lookup screen of the field at `index`; `filter` starts it with that search text. */
export function openLookupField(query: DetailQuery, index: number, filter?: string): void {
  const field = query.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!field || !area) return;
  const state = readLookupState(area);
  const typed = area.querySelector<HTMLInputElement>('input.vr-lookup-text')?.value ?? '';
  const lookup: LookupQuery = {
    lookupID: state.lookupID,
    formID: query.formID ?? '',
    controlID: field.ControlID ?? '',
    pageIndex: 0,
    caption: rowTitle(field, Number(query.type)),
    ...lookupFilter(query, field),
  };
  const shownFilter = filter ?? (state.toDefined ? typed : undefined);
  if (shownFilter !== undefined) lookup.filter = shownFilter;
  if (fieldKind(field) === 'multilookup') screens().openMultiLookup(lookup, index);
  else screens().openLookup(lookup);
}

const UNTICKED: ReadonlySet<string> = new Set(['', 'false', '0']);

/** Writes a script's text into a control: radio buttons and check boxes take it as their choice. */
function writeControl(area: HTMLElement, value: string): void {
  const radios = [...area.querySelectorAll<HTMLInputElement>('input[type=radio]')];
  if (radios.length > 0) {
    for (const radio of radios) radio.checked = radio.value === value;
    return;
  }
  const input = firstInput(area);
  if (input instanceof HTMLInputElement && input.type === 'checkbox') input.checked = !UNTICKED.has(value);
  else if (input) input.value = value;
  else {
    const shown = area.querySelector('.vr-readonly');
    if (shown) shown.textContent = value;
  }
}

/** What a control holds as text: the ticked radio's value, a check box as true or false. */
function readControl(area: HTMLElement): string {
  if (area.querySelector('input[type=radio]')) {
    return area.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value ?? '';
  }
  const input = firstInput(area);
  if (input instanceof HTMLInputElement && input.type === 'checkbox') return String(input.checked);
  return input?.value ?? area.querySelector('.vr-readonly')?.textContent ?? '';
}

/** Puts `value` into the field whose control is `controlID`; a lookup field looks the value up. */
export function setControlValue(controlID: string, value: string): void {
  const query = currentDetail();
  const index = indexOfControl(controlID, query);
  const field = query?.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!query || !field || !area) return;
  if (isLookupKind(fieldKind(field)) && area.dataset['readOnly'] !== 'true')
    openLookupField(query, index, value);
  else writeControl(area, value);
}

/** The chosen key of a lookup field, or the content of any other field's control. */
export function getControlValue(controlID: string): string {
  const query = currentDetail();
  const index = indexOfControl(controlID, query);
  const field = query?.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!field || !area) return '';
  if (isLookupKind(fieldKind(field))) return readLookupState(area).lookupID;
  return readControl(area);
}
