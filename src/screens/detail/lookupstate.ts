/**
 * The state of lookup and multi-lookup rows, kept on each row's control area: the chosen key, the typed
 * text still to be defined, and the fields that depend on it.
 */
import { readLookupState, type LookupState } from '../../core/metadata';
import type { Metadata } from '../../core/records';

export type { LookupQuery } from '../../core/pagestate';

const CONTROL_AREA = '.vr-control';

export function lookupState(area: HTMLElement): LookupState {
  return readLookupState(area);
}

/** The keys and texts a lookup row starts with, from its Metadata record. */
export function initialLookupChoice(
  metadata: Metadata,
  multiple: boolean,
  decode: (text: Metadata['Value']) => string,
): { lookupID: string; shown: string } {
  const items = metadata.Items ?? [];
  if (multiple) {
    const chosen = items.filter((item) => item.Selected === true);
    return {
      lookupID: chosen.map((item) => `${String(item.ID ?? '')};`).join(''),
      shown: chosen.map((item) => `${decode(item.Value)};`).join(''),
    };
  }
  const only = items.length === 1 ? items[0] : undefined;
  return only ? { lookupID: String(only.ID ?? ''), shown: decode(only.Value) } : { lookupID: '', shown: '' };
}

function lookupText(area: HTMLElement): HTMLInputElement | null {
  return area.querySelector<HTMLInputElement>('input.vr-lookup-text');
}

function setToDefined(area: HTMLElement, toDefined: boolean): void {
  area.dataset['toDefined'] = String(toDefined);
  lookupText(area)?.classList.toggle('vr-to-define', toDefined);
}

/**
 * A choice made on a lookup screen: the key, the shown text, no longer to be defined. A lookup's choice
 * empties the fields that depend on it; a multi-lookup's confirmation leaves them alone.
 */
export function setLookupChoice(
  area: HTMLElement,
  lookupID: string,
  shown: string,
  clearDependants = true,
): void {
  area.dataset['lookupId'] = lookupID;
  const text = lookupText(area);
  if (text) text.value = shown;
  setToDefined(area, false);
  if (clearDependants) resetLookupChild(area.dataset['controlId'] ?? '', formOf(area));
}

function formOf(area: HTMLElement): ParentNode {
  return area.closest('.vr-detail-form') ?? area.ownerDocument;
}

function applyTyping(area: HTMLElement, multiple: boolean): void {
  const text = lookupText(area)?.value ?? '';
  if (text === '') {
    area.dataset['lookupId'] = '';
    setToDefined(area, false);
  } else if (!multiple) {
    setToDefined(area, true);
  }
}

/** The user changed the text of a lookup row: mark it, and empty the fields that depend on it. */
export function resetLookup(input: HTMLInputElement, visited: Set<string> = new Set()): void {
  const area = input.closest<HTMLElement>(CONTROL_AREA);
  if (!area) return;
  applyTyping(area, area.dataset['multiple'] === 'true');
  resetLookupChild(area.dataset['controlId'] ?? '', formOf(area), visited);
}

/**
 * Empties every editable lookup row whose filter is the field `controlID`, and their dependants in turn.
 * Each field is emptied once, so fields that depend on each other in a cycle do not loop.
 */
function resetLookupChild(controlID: string, root: ParentNode, visited: Set<string> = new Set()): void {
  if (controlID === '' || visited.has(controlID)) return;
  visited.add(controlID);
  for (const area of root.querySelectorAll<HTMLElement>(`${CONTROL_AREA}[data-lookup-filter-control-id]`)) {
    if (area.dataset['lookupFilterControlId'] !== controlID) continue;
    // A field already reached in this chain (the one typed in, above all) keeps what it has.
    if (visited.has(area.dataset['controlId'] ?? '')) continue;
    const text = lookupText(area);
    if (!text || area.dataset['readOnly'] === 'true') continue;
    text.value = '';
    resetLookup(text, visited);
  }
}

/** Empties a lookup row: no text, no key, no mark. */
export function clearLookup(area: HTMLElement): void {
  const text = lookupText(area);
  if (text) text.value = '';
  area.dataset['lookupId'] = '';
  setToDefined(area, false);
}
