/** Signing: the signature screen, its three requests and the OTP countdown; the pad is in `canvas`. */
export {
  currentSignScreen,
  leaveSign,
  pickDlg,
  pickIdx,
  signExec,
  signExit,
  signInit,
  signRestart,
  signSelection,
  type SignQuery,
  type SignScreen,
} from './sign/screen';
export {
  signDocuments,
  signDocumentsSetup,
  signExecute,
  type SignerData,
  type SignMode,
} from './sign/requests';
export { StartBar, countdownText, remainingMinutes, OTP_TICK_MS } from './sign/countdown';
export { resizeSignScreen as resizeSignCanvas } from './sign/screen';
