/**
 * A feature's own variables: one small record per feature, in the feature's module, put back to its first
 * values at a fresh start (the tests' start, through `resetVariables`).
 */
const resets: (() => void)[] = [];

/** The feature's record, first filled by `initial` and filled by it again at every fresh start. */
export function featureState<T extends object>(initial: () => T): T {
  const state = initial();
  resets.push(() => {
    for (const key of Object.keys(state)) Reflect.deleteProperty(state, key);
    Object.assign(state, initial());
  });
  return state;
}

/** Puts every feature's record back to its first values. */
export function resetFeatureStates(): void {
  for (const reset of resets) reset();
}
