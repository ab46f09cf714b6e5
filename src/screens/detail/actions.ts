/**
 * The actions of a detail form: the sheet of visible actions, the running of an action as a chain of
 * steps, and the form scripts with the host operations they may call.
 */
import { openActionApprove } from '../../core/approval';
import { goToHome } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import type { Action, ActionFunction } from '../../core/records';
import { AddTranslations, GetTranslate } from '../../core/translate';
import { decodeBase64, encodeBase64, getFormIDFromTarget } from '../../core/utility';
import { platform } from '../../platform';
import type { ActionItem } from '../../platform/kit/definitions';
import type { HostOperation, ScriptOutcome, ScriptValue } from '../../platform/script/definitions';
import type { GridQuery } from '../grid';
import { confirmDeleteDetails } from '../grid/actions';
import { getSelectedRowToString } from '../grid/modes';
import { openMapOperation } from '../geo';
import { getControlValue, setControlValue } from './controls';
import { applySearch } from './search';
import { prepareUpdateDetail } from './upload';
import { currentDetail, DetailKind, type DetailQuery } from '../detailstate';

AddTranslations([
  {
    Code: 'SCRIPTMSGMAX',
    It: 'Lo script ha mostrato troppi messaggi: gli altri sono stati omessi.',
    En: 'The script showed too many messages: the others were left out.',
  },
]);

function attribute(step: ActionFunction, position: number): string {
  return step.Attributes?.[position - 1]?.Value ?? '';
}

function actionAt(action: Action | number): Action | undefined {
  return typeof action === 'number' ? currentDetail()?.detail?.Actions?.[action] : action;
}

/** The sheet entries of the visible actions, in their order. */
export function createDetailActions(query: DetailQuery): ActionItem[] {
  return (query.detail?.Actions ?? [])
    .filter((action) => action.Visible === true)
    .map((action) => ({
      text: action.Name ?? '',
      onClick: () => executeRicorsiveDetailAction(action, 0),
    }));
}

function openerGrid(query: DetailQuery): GridQuery | undefined {
  const opener: GridQuery | undefined = query.queryBack;
  return opener?.grid ? opener : undefined;
}

function signEntry(query: DetailQuery): ActionItem {
  const opener = openerGrid(query);
  const signed: PageQuery = {
    viewID: query.detail?.ViewID ?? '',
    detailID: query.detail?.DetailID ?? '',
    ...(opener ? { formID: opener.grid?.FormID ?? opener.formID ?? '' } : {}),
  };
  return {
    text: GetTranslate('SIGN'),
    onClick: () => screens().signSelection(signed, [], () => reloadOpener(query)),
  };
}

/** The first group of the sheet: the heading, signing, and the entries of the visible actions. */
function getDetailActionBase(): ActionItem[] | undefined {
  const query = currentDetail();
  if (!query) return undefined;
  const approves = openerGrid(query)?.grid?.EnableApprove === true;
  const entries = query.actions ?? [];
  if (entries.length === 0 && approves) return undefined;
  const sign = query.detail?.EnableSign === true && !approves ? [signEntry(query)] : [];
  const following = [...sign, ...entries];
  const heading: ActionItem = { text: GetTranslate(following.length > 0 ? 'AZIONI' : 'NOAZ'), label: true };
  return [heading, ...following];
}

export function openDetailActions(): void {
  const query = currentDetail();
  if (!query) return;
  const base = getDetailActionBase();
  const closing: ActionItem[] = [{ text: GetTranslate('CANC'), bold: true }];
  const opener = openerGrid(query);
  if (opener?.grid?.EnableApprove === true) {
    openActionApprove(opener, [String(query.detail?.DetailID ?? '')], base, closing);
    return;
  }
  platform().kit.actions(base ? [base, closing] : [closing]);
}

function reloadOpener(query: DetailQuery): void {
  const opener = query.queryBack;
  if (opener) {
    Reflect.deleteProperty(opener, 'goBack');
    screens().openGrid(opener);
  } else {
    goToHome();
  }
}

function deleteCurrent(query: DetailQuery): void {
  confirmDeleteDetails(
    GetTranslate('ELIELEM'),
    query.detail?.ViewID ?? '',
    [query.detail?.DetailID ?? ''],
    () => reloadOpener(query),
  );
}

function openNestedGrid(query: DetailQuery, step: ActionFunction): void {
  const grid: GridQuery = {
    formID: getFormIDFromTarget(attribute(step, 1)),
    metadata: [{ FieldName: attribute(step, 2), Type: 3, Value: String(query.detail?.DetailID ?? '') }],
    pageIndex: 0,
    queryBack: query,
    isNested: true,
  };
  screens().openGrid(grid);
}

function openChildDetail(query: DetailQuery, step: ActionFunction): void {
  const child: DetailQuery = {
    formID: getFormIDFromTarget(attribute(step, 1)),
    type: DetailKind.insertFromParent,
    queryBack: query,
    isNested: true,
    controlNested: attribute(step, 2),
    valueNested: query.detail?.DetailID ?? '',
  };
  screens().openDetail(child);
}

/** A script that fails or is stopped ends its action, and the user is told, as in the grid. */
function reportScriptFailure(outcome: ScriptOutcome): outcome is Extract<ScriptOutcome, { kind: 'failed' }> {
  if (outcome.kind !== 'failed') return false;
  platform().kit.alert(GetTranslate('GRIDSCRIPTERR'), GetTranslate('ERR'));
  return true;
}

function runScriptStep(action: Action, step: ActionFunction, indexFunction: number): void {
  void runFormScript(attribute(step, 3)).then((outcome) => {
    if (reportScriptFailure(outcome)) return;
    if (attribute(step, 2) === 'true' && !outcome.truthy) return;
    executeRicorsiveDetailAction(action, indexFunction + 1);
  });
}

/** Runs `action` from its step at `indexFunction`; only script steps lead on to the next one. */
export function executeRicorsiveDetailAction(action: Action | number, indexFunction: number): void {
  const chosen = actionAt(action);
  const step = chosen?.Functions?.[indexFunction];
  const query = currentDetail();
  if (!chosen || !step || !query) return;
  switch (step.Name) {
    case 'updateAction':
    case 'insertAction':
      prepareUpdateDetail();
      return;
    case 'deleteAction':
      deleteCurrent(query);
      return;
    case 'searchAction':
      if (query.type === DetailKind.search) applySearch();
      else openNestedGrid(query, step);
      return;
    case 'bindingDetail':
      openChildDetail(query, step);
      return;
    case 'customScriptAction':
      runScriptStep(chosen, step, indexFunction);
      return;
    default:
      platform().kit.alert(GetTranslate('ALE2'), GetTranslate('ERR'));
  }
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function text(value: ScriptValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Starts an invisible action after the script that asked for it has finished. */
function triggerByControlID(controlID: string): boolean {
  const actions = currentDetail()?.detail?.Actions ?? [];
  const index = actions.findIndex((action) => action.Visible !== true && action.ControlID === controlID);
  if (index === -1) return false;
  setTimeout(() => executeRicorsiveDetailAction(index, 0), 0);
  return true;
}

/** Messages one script run may show; a script that shows more in a loop would bury the app in dialogs. */
const MAX_SCRIPT_MESSAGES = 3;
/** The longest value a script may write into a field that sets no size of its own. */
const MAX_SCRIPT_VALUE_LENGTH = 10_000;

/** A value a script writes into a field, cut to the field's own size, or to the general cap. */
function cappedValue(controlID: string, value: string): string {
  const field = (currentDetail()?.detail?.Metadata ?? []).find(
    (candidate) => candidate.ControlID === controlID,
  );
  const size = field?.Size;
  const limit =
    typeof size === 'number' && size > 0 ? Math.min(size, MAX_SCRIPT_VALUE_LENGTH) : MAX_SCRIPT_VALUE_LENGTH;
  return value.length > limit ? value.slice(0, limit) : value;
}

/** `showMessage` for one run: the first few messages, then a single notice that the rest were left out. */
function messageShower(): HostOperation {
  let shown = 0;
  return (message) => {
    shown += 1;
    const { kit } = platform();
    if (shown <= MAX_SCRIPT_MESSAGES) kit.alert(text(message), currentDetail()?.detail?.Caption ?? '');
    else if (shown === MAX_SCRIPT_MESSAGES + 1) kit.toast(GetTranslate('SCRIPTMSGMAX'));
    return null;
  };
}

function scriptHost(): Record<string, HostOperation> {
  const operations: Record<string, HostOperation> = {
    getControlValue: (controlID) => getControlValue(text(controlID)),
    setControlValue: (controlID, value) => {
      setControlValue(text(controlID), cappedValue(text(controlID), text(value)));
      return null;
    },
    encodeBase64: (value) => encodeBase64(text(value)),
    decodeBase64: (value) => decodeBase64(text(value)),
    showMessage: messageShower(),
    triggerAction: (controlID) => triggerByControlID(text(controlID)),
    // Scripts shared with the grid's actions ask for the ticked rows; a detail has none ticked.
    getSelectedRowToString: () => getSelectedRowToString(),
    openMap: openMapOperation,
  };
  for (const action of currentDetail()?.detail?.Actions ?? []) {
    const controlID = action.ControlID ?? '';
    if (action.Visible === true || !IDENTIFIER.test(controlID) || controlID in operations) continue;
    operations[controlID] = () => triggerByControlID(controlID);
  }
  return operations;
}

function scriptGlobals(): Record<string, ScriptValue> {
  const formID = currentDetail()?.formID ?? '';
  return {
    activeContainer: formID,
    gArrMultipleContainerObject: [{ contentId: formID, xmlId: formID }],
  };
}

/** Runs a form script of the current detail in the sandbox. */
function runFormScript(source: string): Promise<ScriptOutcome> {
  return platform().script.run({ source, host: scriptHost(), globals: scriptGlobals() });
}

/** Runs the load script: the first invisible action named "OnLoad" holds it in its first step. */
export function runLoadScript(query: DetailQuery): void {
  const onLoad = (query.detail?.Actions ?? []).find(
    (action) => action.Visible !== true && action.Name === 'OnLoad',
  );
  const source = onLoad?.Functions?.[0]?.Attributes?.[0]?.Value;
  if (source) void runFormScript(source).then(reportScriptFailure);
}
