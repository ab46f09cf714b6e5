/**
 * The requests the loading indicator waits for. A server that hangs would keep the indicator up to the
 * time-out with the screen blocked under it; after a few seconds the indicator offers a cancel, and the back
 * button does the same at any time: each waiting request then ends as failed, its late answer unread.
 */
import { platform } from '../platform';
import { GetTranslate } from './translate';

/** How long the indicator waits before it offers its cancel. */
export const CANCEL_OFFER_MS = 4000;
/**
 * A chain of requests (a save's slices) sends the next from the completion of the one before, sometimes
 * after reading a file: the cancel stays offered across that gap.
 */
const CHAIN_GAP_MS = 300;

/** One request the indicator waits for. */
export interface WaitingRequest {
  /** Marks the answer as come; false when the user had already cancelled the request. */
  settle(): boolean;
}

interface Entry {
  readonly cancel: () => void;
}

const waiting = new Set<Entry>();
let offerTimer: ReturnType<typeof setTimeout> | undefined;
let gapTimer: ReturnType<typeof setTimeout> | undefined;

function stopTimers(): void {
  clearTimeout(offerTimer);
  clearTimeout(gapTimer);
  offerTimer = undefined;
  gapTimer = undefined;
}

function offerCancel(): void {
  offerTimer = undefined;
  const { kit } = platform();
  if (waiting.size > 0 && kit.isLoading()) kit.offerLoadingCancel(GetTranslate('CANC'), cancelWaiting);
}

function withdrawWhenIdle(): void {
  gapTimer = undefined;
  if (waiting.size > 0) return;
  stopTimers();
  platform().kit.withdrawLoadingCancel();
}

/**
 * Counts a request being sent as one the user may end, when the loading indicator shows for it;
 * `cancel` ends it as failed. Undefined when no indicator shows: nothing blocks the user then.
 */
export function waitForRequest(cancel: () => void): WaitingRequest | undefined {
  if (!platform().kit.isLoading()) return undefined;
  const entry: Entry = { cancel };
  waiting.add(entry);
  clearTimeout(gapTimer);
  gapTimer = undefined;
  offerTimer ??= setTimeout(offerCancel, CANCEL_OFFER_MS);
  return {
    settle() {
      if (!waiting.delete(entry)) return false;
      if (waiting.size === 0) {
        clearTimeout(gapTimer);
        gapTimer = setTimeout(withdrawWhenIdle, CHAIN_GAP_MS);
      }
      return true;
    },
  };
}

/** Whether a request sent under the loading indicator still waits for its answer. */
export function requestsWaiting(): boolean {
  return waiting.size > 0;
}

/**
 * Ends every waiting request as failed, as the time-out dialog's cancel does, and takes the indicator away.
 * False when no request was waiting.
 */
export function cancelWaiting(): boolean {
  if (waiting.size === 0) return false;
  const cancelled = [...waiting];
  waiting.clear();
  stopTimers();
  platform().kit.hideLoading();
  for (const entry of cancelled) entry.cancel();
  return true;
}
