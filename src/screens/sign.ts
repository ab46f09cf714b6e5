/** Signing: the signature screen, its three requests and the OTP countdown; the pad is in `canvas`. */
export { leaveSign, signSelection } from './sign/screen';
export { currentSignScreen, type SignQuery } from './sign/shown';
export { StartBar, OTP_TICK_MS } from './sign/countdown';
export { resizeSignScreen as resizeSignCanvas } from './sign/screen';
