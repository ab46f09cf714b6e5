/**
 * Whether the page runs inside a native shell of the app. The shell puts its bridge into the page (or, for a
 * shell of another kind, declares its platform) before any of the app's code runs, so this needs none of the
 * bridge's own code, which a browser never loads.
 */
export function inNativeShell(): boolean {
  const page = globalThis as {
    CapacitorCustomPlatform?: { name?: unknown } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const custom = page.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}
