import { describe, expect, it } from 'vitest';
import type { KeyValueStore, SecureStore } from '../../../src/platform/store/definitions';

/** One face of the store service: its plain store, its credential store, and where the secrets went. */
export interface StoreFace {
  readonly name: string;
  stores(): Promise<{ plain: KeyValueStore; secure: SecureStore }>;
  /** Every text the plain store's platform holds, keys and values, where a secret must never be. */
  plainTexts(): string[];
}

const SECRET = 'pässwörd €1 "quoted"\n';

/** The promises every face of the store service keeps. */
export function describeStoreContract(faces: readonly StoreFace[]): void {
  describe.each(faces)('the $name store', (face) => {
    it('gives every plain entry back at start, and forgets a removed one', async () => {
      const { plain } = await face.stores();
      await plain.set('language', 'En');
      await plain.set('server', '{"Alias":"Demo"}');
      await plain.set('empty', '');
      await plain.remove('server');
      expect(await plain.loadAll()).toMatchObject({ language: 'En', empty: '' });
      expect(await plain.loadAll()).not.toHaveProperty('server');
    });

    it('gives a secret back as it was, keeps it out of the plain store, and reads a missing one as empty', async () => {
      const { secure } = await face.stores();
      expect(await secure.get('password')).toBe('');
      await secure.set('password', SECRET);
      expect(await secure.get('password')).toBe(SECRET);
      expect(face.plainTexts().join('\n')).not.toContain('pässwörd');
      await secure.remove('password');
      expect(await secure.get('password')).toBe('');
    });
  });
}
