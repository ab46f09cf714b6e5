// After any install, also one run by hand on the machine's Node: native modules are rebuilt for the project's Node.
import { ensureNativeModules } from './lib.mjs';

ensureNativeModules();
