import { createRequest, type RequestCallback } from '../../core/action';
import { openActionApprove } from '../../core/approval';
import { screens } from '../../core/shell';
import { showToast } from '../../core/splash';
import { vars } from '../../core/vars';
import type { GridAction, ServiceAnswer } from '../../core/records';
import { AddTranslations, GetTranslate } from '../../core/translate';
import { decodeBase64, encodeBase64 } from '../../core/utility';
import { platform } from '../../platform';
import type { ActionItem } from '../../platform/kit/definitions';
import type { ScriptValue } from '../../platform/script/definitions';
import { openMapOperation } from '../geo';
import { getSelectedRow, getSelectedRowToString } from './modes';
import { currentGridPage, type GridPage, type GridQuery } from './query';

AddTranslations([
  {
    Code: 'GRIDSCRIPTERR',
    It: "Lo script dell'azione non è stato completato: l'azione è stata annullata.",
    En: "The action's script did not complete: the action was cancelled.",
  },
]);

type ActionGroup = readonly ActionItem[];

const SCRIPT_CONDITION = 1;
const SCRIPT_SOURCE = 2;

/** Sends `DeleteDetails` for the documents of a view; `callback` receives the answer. */
export function deleteDetails(
  viewID: string | number,
  detailsID: readonly (string | number)[],
  callback: RequestCallback<ServiceAnswer>,
  callbackError?: () => void,
): void {
  createRequest('DeleteDetails', { ViewID: viewID, DetailsID: [...detailsID] }, callback, callbackError);
}

/** The grid actions as sheet items, one per action of the archive, in order. */
export function createGridActions(query: GridQuery): void {
  const items = (query.grid?.Actions ?? []).map((action): ActionItem => ({
    text: action.Name ?? '',
    onClick: () => executeRicorsiveGridAction(action, 0),
  }));
  query.actions = { items, selectedRows: query.actions?.selectedRows ?? [] };
}

function cancelGroup(): ActionGroup {
  return [{ text: GetTranslate('CANC'), bold: true }];
}

/** The first group of the grid actions sheet, or none for approval grids with nothing else to offer. */
export function getGridActionBase(
  query: GridQuery | undefined = currentGridPage()?.query,
): ActionGroup | undefined {
  const grid = query?.grid;
  const own = query?.actions?.items ?? [];
  const sign = grid?.EnableSign === true;
  if (own.length === 0 && grid?.EnableApprove === true && !sign) return undefined;
  const heading: ActionItem = { text: GetTranslate(own.length > 0 || sign ? 'AZIONI' : 'NOAZ'), label: true };
  const items: ActionItem[] = [heading];
  if (sign && query) {
    items.push({
      text: GetTranslate('SIGN'),
      onClick: () =>
        screens().signSelection(query, getSelectedRow(), () => {
          delete query.goBack;
          screens().openGrid(query);
        }),
    });
  }
  return [...items, ...own];
}

/** Opens the grid actions sheet for the ticked rows. */
export function openGridActions(page: GridPage | undefined = currentGridPage()): void {
  if (!page) return;
  const query = page.query;
  const selectedRows = getSelectedRow(page);
  query.actions = { items: query.actions?.items ?? [], selectedRows };
  const base = getGridActionBase(query);
  if (query.grid?.EnableApprove === true) {
    openActionApprove(query, selectedRows, base, cancelGroup());
    return;
  }
  platform().kit.actions(base ? [base, cancelGroup()] : [cancelGroup()]);
}

/** The actions button: an alert when nothing is ticked, otherwise the sheet. */
export function onActionsButton(page: GridPage): void {
  if (getSelectedRow(page).length === 0) {
    platform().kit.alert(GetTranslate('ALE13'), GetTranslate('WARN'));
    return;
  }
  openGridActions(page);
}

function deleteConfirmationText(count: number): string {
  return count === 1 ? GetTranslate('ELIELEM') : `${count} ${GetTranslate('ELIELEMS')}`;
}

/** Asks to confirm with `text`, deletes the documents and, once the service agrees, says so and runs `deleted`. */
export function confirmDeleteDetails(
  text: string,
  viewID: string | number,
  detailsID: readonly (string | number)[],
  deleted: () => void,
): void {
  const { kit } = platform();
  kit.confirm(text, GetTranslate('ELI'), () => {
    kit.showLoading(vars._loadingTitle);
    deleteDetails(
      viewID,
      detailsID,
      () => {
        kit.hideLoading();
        showToast(GetTranslate('ELIOK'));
        deleted();
      },
      () => kit.hideLoading(),
    );
  });
}

function runDeleteStep(query: GridQuery): void {
  const selected = query.actions?.selectedRows ?? [];
  confirmDeleteDetails(deleteConfirmationText(selected.length), query.grid?.ViewID ?? '', selected, () =>
    screens().openGrid(query),
  );
}

function scriptHost(): Record<string, (...args: ScriptValue[]) => ScriptValue> {
  return {
    getSelectedRowToString: () => getSelectedRowToString(),
    encodeBase64: (text) => encodeBase64(String(text ?? '')),
    decodeBase64: (text) => decodeBase64(String(text ?? '')),
    openMap: openMapOperation,
  };
}

async function runScriptStep(action: GridAction, index: number): Promise<void> {
  const step = action.Functions?.[index];
  const attributes = step?.Attributes ?? [];
  const source = attributes[SCRIPT_SOURCE]?.Value ?? '';
  const conditional = attributes[SCRIPT_CONDITION]?.Value === 'true';
  const outcome = await platform().script.run({ source, host: scriptHost() });
  if (outcome.kind === 'failed') {
    // A script that fails or is stopped ends the action: nothing after it runs, nothing is sent.
    platform().kit.alert(GetTranslate('GRIDSCRIPTERR'), GetTranslate('ERR'));
    return;
  }
  if (conditional && !outcome.truthy) return;
  executeRicorsiveGridAction(action, index + 1);
}

/** Runs step `indexFunction` of a grid action and, where the step allows, the following ones. */
export function executeRicorsiveGridAction(action: GridAction, indexFunction: number): void {
  const step = action.Functions?.[indexFunction];
  if (!step) return;
  const query = currentGridPage()?.query;
  switch (step.Name) {
    case 'deleteAction':
      if (query) runDeleteStep(query);
      return;
    case 'customScriptAction':
      void runScriptStep(action, indexFunction);
      return;
    default:
      platform().kit.alert(GetTranslate('ALE2'), GetTranslate('ERR'));
  }
}
