/*
 * Runs the shared HTTP contract on the web, Android and fake faces, with Android's refusal of
 * cleartext.
 */
import {
  capacitorFace,
  describeHttpContract,
  describeNativeHttp,
  fakeFace,
  useService,
  webFace,
} from './harness/http-contract';

useService();

describeHttpContract([
  ['web', webFace],
  ['Capacitor Android', () => capacitorFace('android')],
  ['fake', fakeFace],
]);

describeNativeHttp('android', /^CLEARTEXT communication to 127\.0\.0\.1 not permitted/);
