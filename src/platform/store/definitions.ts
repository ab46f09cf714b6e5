/** A persistent key-value store of texts. */
export interface KeyValueStore {
  /** Every stored entry, read once at start-up. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's credential store: values never reach the plain store. */
export interface SecureStore {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
