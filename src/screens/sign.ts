/** Signing: the signature screen, its three requests and the OTP countdown; the pad is in `canvas`. */
export { leaveSign, signSelection } from './sign/screen';
export { currentSignScreen, signExit, type SignQuery, type SignScreen } from './sign/shown';
export { pickDlg, pickIdx } from './sign/signer';
export { signExec, signInit, signRestart } from './sign/steps';
export {
  signDocuments,
  signDocumentsSetup,
  signExecute,
  type SignerData,
  type SignMode,
} from './sign/requests';
export { StartBar, countdownText, remainingMinutes, OTP_TICK_MS } from './sign/countdown';
export { resizeSignScreen as resizeSignCanvas } from './sign/screen';
