/*
 * Runs the shared HTTP contract on the iOS shell, with iOS's refusal of unencrypted connections.
 */
import { capacitorFace, describeHttpContract, describeNativeHttp, useService } from './harness/http-contract';

useService();

describeHttpContract([['Capacitor iOS', () => capacitorFace('ios')]]);

describeNativeHttp('ios', /App Transport Security policy requires the use of a secure connection/);
