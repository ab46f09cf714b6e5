/**
 * The rows of a detail form: one per field, with the control its kind and the detail kind ask for.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import {
  fieldKind,
  firstInput,
  isLookupKind,
  percentDecode,
  SEARCH_KIND,
  type FieldKind,
} from '../../core/metadata';
import type { Detail, Metadata, MetadataItem } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { formatDateGrid } from '../../core/utility';
import { lengthHint, lengthHintLine, lengthHintUpdater, lengthLimit } from '../lengthhint';
import { handled } from '../tap';
import { initialLookupChoice, resetLookup } from './lookupstate';

/** What the rows need from the screen around them. */
export interface FieldContext {
  /**
   * Only compared with SEARCH_KIND when a title is built: on a search form a mandatory field gets
   * no star.
   */
  readonly type: number;
  /** The document area of a document field. */
  readonly documentArea: (metadata: Metadata, index: number) => TemplateResult;
  /** A tap on a lookup row's arrow. */
  readonly onLookup: (index: number) => void;
  /** A tap on a barcode row's scan button. */
  readonly onScan: (index: number, box: HTMLInputElement) => void;
}

/**
 * Taken from the record's own type, so the helpers below accept whatever a field's Value may hold
 * and must cope with null and undefined themselves.
 */
type Value = Metadata['Value'];

/** The id of a row's first control; the row's title points at it. */
function controlElementID(index: number): string {
  // The index is the field's position in the detail's Metadata, so index 3 gives "vr-field-3".
  // Titles and controls both build the id here; an id written by hand in one of them would break
  // the link between the two.
  return `vr-field-${index}`;
}

/** Any value but false, 0, the empty text or none counts as ticked. */
function countsAsTicked(value: Value): boolean {
  // The comparisons are strict: the number 0 is unticked, while the text "0" is a text that is not
  // empty and so counts as ticked.
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

function asReceived(value: Value): string {
  // Tests for null and undefined rather than for any falsy value, so that a stored 0 shows as "0"
  // and false as "false" instead of an empty box.
  return value === null || value === undefined ? '' : String(value);
}

/** The date box's text: day/month/year in local time. */
function dateBoxText(value: Value): string {
  // The edit box passes a fixed format, whereas the read-only text of a date passes the field's
  // own Type, so the same date may be written differently in the two.
  return formatDateGrid(asReceived(value), 4);
}

function sameKey(item: MetadataItem, value: Value): boolean {
  // Both sides are compared as text, so an ID of 5 matches a stored "5". An item without an ID is
  // ruled out first; otherwise its key would turn into the empty text and match a field that has
  // no value.
  return item.ID !== null && item.ID !== undefined && String(item.ID) === asReceived(value);
}

/** The grey text of a read-only field. */
export function readOnlyText(metadata: Metadata, kind: FieldKind = fieldKind(metadata)): string {
  // The kind is worked out from the record when the caller gives none; a row passes the one it
  // already has. The text returned is plain, with percent escapes decoded for the kinds that are
  // decoded in their edit boxes too.
  const value = metadata.Value;
  switch (kind) {
    case 'text':
    case 'barcode':
      return percentDecode(value);
    case 'date':
      return formatDateGrid(asReceived(value), metadata.Type);
    case 'check':
      return GetTranslate(countsAsTicked(value) ? 'SI' : 'NO');
    case 'combo': {
      // Asked before the items are searched: a stored key that no item has would find nothing
      // below and show as blank, hiding that the field holds a value.
      const unlisted = unlistedValue(metadata);
      if (unlisted !== undefined) return unlistedText(unlisted);
      return (metadata.Items ?? []).find((item) => sameKey(item, value))?.Value ?? '';
    }
    case 'radio':
      // A radio field goes by the items' Selected flags and not by the field's Value. The first
      // selected item wins, and none selected gives the empty text.
      return (metadata.Items ?? []).find((item) => item.Selected === true)?.Value ?? '';
    case 'lookup':
    case 'multilookup':
      // The same helper fills the editable lookup box, so a field reads alike in both forms. A
      // multi-lookup with A and B selected shows "A;B;", with a separator after the last one too.
      return initialLookupChoice(metadata, kind === 'multilookup', percentDecode).shown;
    default:
      // Reached by whole numbers, decimals and years, which are shown just as they came.
      return asReceived(value);
  }
}

/**
 * The box takes no more than `Size` characters as the user types or pastes. A longer text from the server
 * is shown whole, never cut behind the user's back, and the hint says by how much it is over.
 */
function createMetadataString(metadata: Metadata, index: number): TemplateResult {
  // The decoded text is used for the box and for the first hint alike, so an escape such as %20
  // counts as the one character the user sees.
  const text = percentDecode(metadata.Value);
  const limit = lengthLimit(metadata.Size);
  const onEdit = lengthHintUpdater(metadata.Size);
  const initialHint = lengthHint(text, metadata.Size, false);
  // The text is set as a property, and maxlength restrains only the user's own editing, not a
  // value set by script. That is what lets an overlong text appear whole. Both variants need the
  // same id and the same three listeners.
  const box =
    metadata.MultiLine === true
      ? html`<textarea
          id=${controlElementID(index)}
          class="vr-input resizable"
          maxlength=${ifDefined(limit)}
          .value=${text}
          @input=${onEdit}
          @focus=${onEdit}
          @blur=${onEdit}
        ></textarea>`
      : html`<input
          id=${controlElementID(index)}
          class="vr-input"
          type="text"
          maxlength=${ifDefined(limit)}
          .value=${text}
          @input=${onEdit}
          @focus=${onEdit}
          @blur=${onEdit}
        />`;
  // Without a limit there is nothing to count, so the hint line is left out, just as ifDefined
  // leaves out the maxlength attribute.
  if (limit === undefined) return box;
  return html`${box}${lengthHintLine(initialHint)}`;
}

/**
 * The box is of type text, and `mode` only suggests an on-screen keyboard; the browser does not
 * refuse letters here. `capped` says whether Size limits the number of characters.
 */
function numberBox(metadata: Metadata, index: number, mode: string, capped: boolean): TemplateResult {
  return html`<input
    id=${controlElementID(index)}
    class="vr-input"
    type="text"
    inputmode=${mode}
    maxlength=${ifDefined(capped ? lengthLimit(metadata.Size) : undefined)}
    .value=${asReceived(metadata.Value)}
  />`;
}

function createMetadataInt(metadata: Metadata, index: number): TemplateResult {
  return numberBox(metadata, index, 'numeric', true);
}

function createMetadataFloat(metadata: Metadata, index: number): TemplateResult {
  return numberBox(metadata, index, 'decimal', true);
}

function createMetadataYear(metadata: Metadata, index: number): TemplateResult {
  // Size is not applied to a year, so this box has no maxlength whatever the record says.
  return numberBox(metadata, index, 'numeric', false);
}

function createMetadataDate(metadata: Metadata, index: number): TemplateResult {
  // The box is readonly, so the user cannot type into it and its text changes only through script.
  // Its data-index tells which field it belongs to.
  return html`<input
    id=${controlElementID(index)}
    class="vr-input vr-date"
    type="text"
    readonly
    data-index=${index}
    .value=${dateBoxText(metadata.Value)}
  />`;
}

/** A switch, with its state written beside it: a switch that is off must not look like a missing control. */
function createMetadataBool(metadata: Metadata, index: number): TemplateResult {
  // Both words are always in the markup and nothing here picks one; telling them apart is left to
  // their classes. The tick is set as a property, the live state, not as the default attribute.
  return html`<label class="vr-check"
    ><span class="toggle"
      ><input id=${controlElementID(index)} type="checkbox" .checked=${countsAsTicked(metadata.Value)} /><span
        class="toggle-icon"
      ></span></span
    ><span class="vr-check-state vr-check-yes">${GetTranslate('SI')}</span
    ><span class="vr-check-state vr-check-no">${GetTranslate('NO')}</span></label
  >`;
}

/**
 * A stored value that none of the items has. It is kept as a choice of its own, marked, so that a save
 * sends it back unchanged unless the user picks an item.
 */
function unlistedValue(metadata: Metadata): string | undefined {
  const stored = asReceived(metadata.Value);
  // With items 1 and 2, a stored 7 gives "7" and a stored 2 gives undefined. An empty value is
  // never unlisted, so a field not yet filled in gets no marked choice.
  if (stored === '' || (metadata.Items ?? []).some((item) => sameKey(item, metadata.Value))) return undefined;
  return stored;
}

function unlistedText(value: string): string {
  // For display only: the option's value stays the bare key, without this mark.
  return `${value} ${GetTranslate('NOLIST')}`;
}

function createMetadataCombo(metadata: Metadata, index: number): TemplateResult {
  const items = metadata.Items ?? [];
  const unlisted = unlistedValue(metadata);
  // The unlisted choice comes first and is selected. No item can be selected beside it, because
  // both tests rest on sameKey.
  return html`<div class="input-dropdown-wrap">
    <select id=${controlElementID(index)} class="vr-input">
      ${
        unlisted === undefined
          ? nothing
          : html`<option class="vr-option-unlisted" value=${unlisted} selected>
              ${unlistedText(unlisted)}
            </option>`
      }
      ${items.map(
        (item) =>
          html`<option value=${asReceived(item.ID ?? '')} ?selected=${sameKey(item, metadata.Value)}>
            ${item.Value ?? ''}
          </option>`,
      )}
    </select>
  </div>`;
}

function createMetadataRadio(metadata: Metadata, index: number): TemplateResult {
  // The name holds the index so that each field forms its own group; with a shared name, ticking a
  // choice in one field would clear the choice in another.
  const name = `vr-radio-${index}`;
  // An id must be unique on the page, so only the first button carries the row's id. A field
  // without items draws an empty group.
  return html`<div class="vr-radios">
    ${(metadata.Items ?? []).map(
      (item, position) =>
        html`<label class="radio vr-radio"
          ><input
            id=${ifDefined(position === 0 ? controlElementID(index) : undefined)}
            type="radio"
            name=${name}
            value=${item.Value ?? ''}
            .checked=${item.Selected === true}
          /><i class="icon-radio"></i><span class="vr-radio-label">${item.Label ?? ''}</span></label
        >`,
    )}
  </div>`;
}

function onLookupInput(event: Event): void {
  // Each keystroke ends up here: resetLookup marks the typed text as still to be defined, or drops
  // the key when the box is empty, and then empties the dependent lookups.
  if (event.currentTarget instanceof HTMLInputElement) resetLookup(event.currentTarget);
}

function lookupControl(
  metadata: Metadata,
  index: number,
  multiple: boolean,
  context: FieldContext,
): TemplateResult {
  // Only the shown text is used here; the matching key is put on the control area by the row,
  // through lookupData. Both come from initialLookupChoice with the same arguments, so they
  // describe the same choice.
  const choice = initialLookupChoice(metadata, multiple, percentDecode);
  // A multi-lookup's box is readonly and has no input listener, so its text changes only through
  // script. The class vr-lookup-text is how the lookup state code finds the box; renaming it would
  // stop marking and emptying.
  return html`<input
      id=${controlElementID(index)}
      class="vr-input vr-lookup-text"
      type="text"
      ?readonly=${multiple}
      .value=${choice.shown}
      @input=${multiple ? nothing : onLookupInput}
    /><a
      href="#"
      class="link icon-only vr-lookup-arrow"
      aria-label=${metadata.FieldLabel ?? ''}
      @click=${handled(() => context.onLookup(index))}
      ><i class="vr-icon vr-icon-chevron"></i
    ></a>`;
}

function createMetadataLookup(metadata: Metadata, index: number, context: FieldContext): TemplateResult {
  return lookupControl(metadata, index, false, context);
}

function createMetadataMultiLookup(metadata: Metadata, index: number, context: FieldContext): TemplateResult {
  return lookupControl(metadata, index, true, context);
}

function createMetadataBarcode(metadata: Metadata, index: number, context: FieldContext): TemplateResult {
  // The scan button finds its box through their common parent, so the two must stay siblings, with
  // no other input before the box in that parent. If no box is found, the tap does nothing.
  return html`<button
      type="button"
      class="vr-scan-button"
      aria-label=${metadata.FieldLabel ?? ''}
      @click=${(event: Event) => {
        const button = event.currentTarget;
        const box = button instanceof HTMLElement ? button.parentElement?.querySelector('input') : undefined;
        if (box) context.onScan(index, box);
      }}
    >
      <i class="vr-barcode-picture" aria-hidden="true"></i></button
    ><input
      id=${controlElementID(index)}
      class="vr-input"
      type="text"
      .value=${percentDecode(metadata.Value)}
    />`;
}

function editableControl(
  kind: FieldKind,
  metadata: Metadata,
  index: number,
  context: FieldContext,
): TemplateResult | typeof nothing {
  // Expects a kind that `control` has let through: documents, empty rows and read-only fields are
  // dealt with there. A kind without a case draws no control, though its row and title remain.
  switch (kind) {
    case 'text':
      return createMetadataString(metadata, index);
    case 'integer':
      return createMetadataInt(metadata, index);
    case 'decimal':
      return createMetadataFloat(metadata, index);
    case 'year':
      return createMetadataYear(metadata, index);
    case 'date':
      return createMetadataDate(metadata, index);
    case 'check':
      return createMetadataBool(metadata, index);
    case 'combo':
      return createMetadataCombo(metadata, index);
    case 'radio':
      return createMetadataRadio(metadata, index);
    case 'lookup':
      return createMetadataLookup(metadata, index, context);
    case 'multilookup':
      return createMetadataMultiLookup(metadata, index, context);
    case 'barcode':
      return createMetadataBarcode(metadata, index, context);
    default:
      return nothing;
  }
}

function control(
  kind: FieldKind,
  metadata: Metadata,
  index: number,
  context: FieldContext,
): TemplateResult | typeof nothing {
  // Tested before ReadOnly, so a read-only document field still gets its document area instead of
  // a grey text. What such an area allows is up to the screen that supplies it.
  if (kind === 'document') return context.documentArea(metadata, index);
  if (kind === 'empty') return nothing;
  if (metadata.ReadOnly === true) return html`<div class="vr-readonly">${readOnlyText(metadata, kind)}</div>`;
  return editableControl(kind, metadata, index, context);
}

/**
 * What a lookup row keeps on its control area as data attributes, from where the lookup state code
 * reads and changes it after drawing.
 */
interface LookupData {
  /**
   * One key for a lookup; for a multi-lookup each key is followed by a semicolon, so selected
   * items 4 and 9 give "4;9;".
   */
  lookupID: string;
  lookupName: string;
  lookupFilterName: string;
  /**
   * The ControlID of the field this lookup depends on: when that field changes, this one is
   * emptied. The empty text means no dependence, as emptying stops at once for an empty id.
   */
  lookupFilterControlID: string;
  multiple: boolean;
}

function lookupData(metadata: Metadata, kind: FieldKind): LookupData | undefined {
  // For other kinds the undefined result makes the row leave out the lookup attributes, so the
  // search for dependent lookups, which selects by one of them, passes those rows by.
  if (!isLookupKind(kind)) return undefined;
  const multiple = kind === 'multilookup';
  return {
    lookupID: initialLookupChoice(metadata, multiple, percentDecode).lookupID,
    lookupName: metadata.LookupName ?? '',
    lookupFilterName: metadata.LookupFilterName ?? '',
    lookupFilterControlID: metadata.LookupFilterControlID ?? '',
    multiple,
  };
}

/** Titles point at their control; rows whose first control has no id of its own get the focus here. */
function focusControl(event: Event): void {
  const label = event.currentTarget;
  // When the label has a control, the browser moves the focus itself and nothing is left to do.
  // Otherwise the row's first input, if there is one, gets it.
  if (!(label instanceof HTMLLabelElement) || label.control) return;
  const field = label.closest('.vr-field');
  if (field) firstInput(field)?.focus();
}

/** Titles of choices only move the focus: a tap on them must not tick anything. */
const TITLE_WITHOUT_TARGET: ReadonlySet<FieldKind> = new Set(['radio', 'check', 'document', 'empty']);

function title(metadata: Metadata, index: number, type: number, kind: FieldKind): TemplateResult {
  const mandatory = metadata.Mandatory === true && type !== SEARCH_KIND;
  // A read-only row has no element with the control id, so its title gets no `for` either.
  return html`<label
    class="item-title item-label vr-field-title"
    for=${ifDefined(TITLE_WITHOUT_TARGET.has(kind) || metadata.ReadOnly === true ? undefined : controlElementID(index))}
    @click=${focusControl}
    >${mandatory ? html`<span class="vr-mandatory">*</span> ` : nothing}${metadata.FieldLabel ?? ''}</label
  >`;
}

function row(metadata: Metadata, index: number, context: FieldContext): TemplateResult | typeof nothing {
  const kind = fieldKind(metadata);
  // Such a field draws nothing but still uses up its index: if the second of three is skipped, the
  // others keep 0 and 2, which still match their places in the Metadata.
  if (kind === 'none') return nothing;
  const readOnly = metadata.ReadOnly === true;
  const lookup = lookupData(metadata, kind);
  // A field with Visible false is drawn but hidden, so its control and data attributes stay in the
  // page; a missing Visible leaves it shown. A lookup starts with to-defined "false", as its text
  // came with the record.
  return html`<li class="vr-field vr-field-${kind}" data-index=${index} ?hidden=${metadata.Visible === false}>
    <div class="item-content item-input">
      <div class="item-inner">
        ${title(metadata, index, context.type, kind)}
        <div
          class="item-input-wrap vr-control ${readOnly ? 'vr-control-readonly' : ''}"
          data-index=${index}
          data-control-id=${metadata.ControlID ?? ''}
          data-kind=${kind}
          data-read-only=${String(readOnly)}
          data-lookup-id=${ifDefined(lookup?.lookupID)}
          data-to-defined=${ifDefined(lookup ? 'false' : undefined)}
          data-lookup-name=${ifDefined(lookup?.lookupName)}
          data-lookup-filter-name=${ifDefined(lookup?.lookupFilterName)}
          data-lookup-filter-control-id=${ifDefined(lookup?.lookupFilterControlID)}
          data-multiple=${ifDefined(lookup ? String(lookup.multiple) : undefined)}
        >
          ${control(kind, metadata, index, context)}
        </div>
      </div>
    </div>
  </li>`;
}

/**
 * Builds every row of a detail for its kind. A detail opened from a notification is read-only through
 * and through: its records are marked so that the read-back treats them as such too.
 */
export function createDetailMetadata(
  detail: Detail,
  fromNotify: boolean,
  context: FieldContext,
): TemplateResult {
  const fields = detail.Metadata ?? [];
  // Must run before the rows are built, since they read ReadOnly. It changes the detail's own
  // records, not copies, so the mark outlasts this drawing.
  if (fromNotify) for (const metadata of fields) metadata.ReadOnly = true;
  // A detail without Metadata gives an empty list. The index passed on here is the one that ids,
  // data attributes and the context's callbacks use.
  return html`<ul>
    ${fields.map((metadata, index) => row(metadata, index, context))}
  </ul>`;
}
