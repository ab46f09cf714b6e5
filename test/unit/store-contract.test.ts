// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { FakeKeyValueStore, FakeSecureStore } from '../../src/platform/store/fake';
import { webKeyValueStore, webSecureStore } from '../../src/platform/store/web';
import { describeStoreContract } from './harness/store-contract';

/**
 * Both cases hand out existing objects, not fresh ones: `stores` returns this same pair on every
 * call, and `plainTexts` reads the entries of that very `plain`, so the two must stay one
 * instance.
 */
const plain = new FakeKeyValueStore();
const secure = new FakeSecureStore();

describeStoreContract([
  {
    name: 'web',
    stores: async () => ({ plain: webKeyValueStore, secure: webSecureStore }),
    plainTexts: () => Object.entries(localStorage).flat(),
  },
  {
    name: 'fake',
    stores: async () => ({ plain, secure }),
    plainTexts: () => [...plain.entries].flat(),
  },
]);
