import { platform } from '../platform';
import type { ActionItem } from '../platform/kit/definitions';
import { createRequest, type RequestCallback, type RequestErrorCallback } from './action';
import { type PageQuery } from './pagestate';
import { screens } from './shell';
import { showToast } from './splash';
import { vars } from './vars';
import type { Grid, GridRow, ServiceAnswer, WFActionAnswer, WorkflowState } from './records';
import { GetTranslate } from './translate';

/** The grid row field whose alias holds this text carries the row's workflow task code. */
const TASK_CODE_MARK = 'CODICE_TASK';
/** The state code of a rejection, which needs a note. */
const REJECTION_CODE = 'R';
const APPROVAL_CODE = 'A';

/** What the toast says once a decision went through: each decision its own words. */
function decisionDoneText(stateCode: string, stateDesc: string): string {
  if (stateCode === REJECTION_CODE) return GetTranslate('APPREJ');
  if (stateCode === APPROVAL_CODE) return GetTranslate('APPOK');
  return `${GetTranslate('APPDONE')}: ${stateDesc}`;
}

type ActionGroup = readonly ActionItem[];

/** The grid's page-state: its Grid record holds every row loaded so far. */
export interface ApprovalQuery extends PageQuery {
  grid?: Grid | null;
}

function findLoadedRow(query: ApprovalQuery, detailID: string | undefined): GridRow | undefined {
  if (detailID === undefined) return undefined;
  return query.grid?.Details?.find((row) => String(row.DetailID) === detailID);
}

/** The task code of a grid row: the value of its first field aliased with the task-code mark, else empty. */
export function getTaskCode(row: GridRow | undefined): string {
  const field = row?.Metadata?.find((candidate) => (candidate.FieldAlias ?? '').includes(TASK_CODE_MARK));
  const value = field?.Value;
  return value === undefined || value === null ? '' : String(value);
}

function workflowGroup(
  answer: WFActionAnswer,
  detailsID: readonly string[],
  query: ApprovalQuery,
): ActionGroup | undefined {
  // Null and absent mean "no workflow here"; an empty list still shows the heading of its group.
  if (!Array.isArray(answer.States)) return undefined;
  const wfID = answer.WorkFlowId ?? '';
  const taskCode = answer.TaskCode ?? '';
  const heading: ActionItem = { text: GetTranslate('APP'), label: true };
  const items = answer.States.map((state: WorkflowState): ActionItem => ({
    text: state.Description,
    onClick: () => prepareApproveDetails(wfID, taskCode, detailsID, state.Code, state.Description, query),
  }));
  return [heading, ...items];
}

function sheetGroups(
  base: ActionGroup | undefined,
  workflow: ActionGroup | undefined,
  cancel: ActionGroup,
): ActionGroup[] {
  const groups: ActionGroup[] = [];
  if (base) groups.push(base);
  if (workflow) groups.push(workflow);
  if (!base && !workflow) groups.push([{ text: GetTranslate('NOAZ'), label: true }]);
  groups.push(cancel);
  return groups;
}

/** Asks the service for the states of the first selected task and shows the completed actions sheet. */
export function openActionApprove(
  query: ApprovalQuery,
  detailsID: readonly string[],
  actionsBase: ActionGroup | undefined,
  actionsCancel: ActionGroup,
): void {
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  const first = detailsID[0];
  const body = {
    ViewID: query.grid?.ViewID ?? '',
    DetailID: first ?? '',
    TaskCode: getTaskCode(findLoadedRow(query, first)),
  };
  createRequest<WFActionAnswer>(
    'GetWFAction',
    body,
    (answer) => {
      const groups = sheetGroups(actionsBase, workflowGroup(answer, detailsID, query), actionsCancel);
      kit.hideLoading();
      kit.actions(groups);
    },
    () => kit.hideLoading(),
  );
}

/** Asks for the note of a decision (required on a rejection) and sends it for every selected task. */
export function prepareApproveDetails(
  wfID: string | number,
  taskCode: string,
  selectedRows: readonly string[],
  stateCode: string,
  stateDesc: string,
  query: ApprovalQuery,
): void {
  const { kit } = platform();
  const askAgain = (): void =>
    prepareApproveDetails(wfID, taskCode, selectedRows, stateCode, stateDesc, query);
  kit.prompt(GetTranslate('SICCONT'), stateDesc, (note) => {
    if (note === '' && stateCode === REJECTION_CODE) {
      kit.alert(GetTranslate('ALE1'), GetTranslate('WARN'), askAgain);
      return;
    }
    kit.showLoading(vars._loadingTitle);
    approveDetails(
      wfID,
      taskCode,
      selectedRows,
      note,
      stateCode,
      stateDesc,
      () => {
        kit.hideLoading();
        showToast(decisionDoneText(stateCode, stateDesc));
        screens().openGrid(query);
      },
      () => kit.hideLoading(),
    );
  });
}

/** Sends one decision for a list of tasks. */
export function approveDetails(
  wfID: string | number,
  taskCode: string,
  detailsID: readonly string[],
  note: string,
  stateCode: string,
  stateDesc: string,
  callback: RequestCallback<ServiceAnswer>,
  callbackError?: RequestErrorCallback,
): void {
  createRequest(
    'ApproveDetails',
    {
      WorkFlowID: wfID,
      TaskCode: taskCode,
      DetailsID: [...detailsID],
      Note: note,
      State: { Code: stateCode, Description: stateDesc },
    },
    callback,
    callbackError,
  );
}
