/**
 * Fetches the kit's later widgets ahead of the tests that use them. Their first load is the slow part of
 * the file, and on a busy machine it outlasts the short waits that check what the widgets then do.
 */
export async function preloadKitWidgets(): Promise<void> {
  await import('../../../src/platform/kit/extras');
}
