/** The signature screen while it is shown: its record, its element, and the parts the steps reach. */
import { goToHome } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import type { Grid, SignPrepareAnswer } from '../../core/records';
import type { DocumentID, SignerData } from './requests';

/** The page-state record of the signature screen; the opener's own record, grown by the screen. */
export interface SignQuery extends PageQuery {
  /** The opener's grid, when a grid opened the screen: the view is taken from it when none is given. */
  grid?: Grid | null;
  rows?: readonly DocumentID[];
  callback_sign?: () => void;
  signType?: number;
  modeOtp?: number;
  signList?: string[];
}

/** The signature screen while it is shown: its record, its element and what it holds for this run. */
export interface SignScreen {
  readonly query: SignQuery;
  readonly el: HTMLElement;
  /** Handle of the running countdown, −1 while none has been started. */
  timerId: ReturnType<typeof setInterval> | -1;
  /** The latest prepare answer; none before the first and after a restart. */
  response?: SignPrepareAnswer;
  /** Whether this run asks for a drawn signature, and whether its pad exists yet. */
  graphic: boolean;
  padCreated: boolean;
  /**
   * The signer's data of the codes shown, once they are: the fields and the pad are then locked, and a new
   * OTP is asked for with this same data rather than with what the pad shows (a turn of the phone resizes
   * it).
   */
  sentSigner?: SignerData;
}

export const SIGNATURE_DATA = -1;

export const GRAPHIC = 2;

let shown: SignScreen | undefined;

/** The signature screen on top, for the shell's rotation handler and for tests. */
export function currentSignScreen(): SignScreen | undefined {
  return shown?.el.isConnected ? shown : undefined;
}

export function part<T extends HTMLElement = HTMLElement>(screen: SignScreen, className: string): T {
  const found = screen.el.querySelector<T>(`.${className}`);
  if (!found) throw new Error(`The signature screen has no ${className}`);
  return found;
}

export function field(screen: SignScreen, className: string): HTMLInputElement {
  return part<HTMLInputElement>(screen, className);
}

export function viewOf(query: SignQuery): DocumentID {
  return (query.viewID ?? '') as DocumentID;
}

/** Leaves the screen: the countdown stops and the opener's completion runs (home without one). */
export function signExit(screen: SignScreen): void {
  if (screen.timerId !== -1) clearInterval(screen.timerId);
  screen.timerId = -1;
  const completion = screen.query.callback_sign;
  if (completion) completion();
  else goToHome();
}

/** Records the signature screen just set up as the one shown. */
export function showSignScreen(screen: SignScreen): void {
  shown = screen;
}
