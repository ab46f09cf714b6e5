import { Capacitor } from '@capacitor/core';

/**
 * Native calls whose failure the user can do nothing about, and which leave the app usable, still leave
 * a trace: the bridge's error handler writes it to the console, which the shells forward to the phone's
 * log (Logcat, Xcode's console).
 */
export function logNativeFailure(task: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  const bridge = Capacitor as unknown as { handleError?: (error: Error) => void };
  bridge.handleError?.(new Error(`${task}: ${reason}`));
}

/** Lets a native call run on; should it fail, the failure is logged rather than dropped. */
export function logIfFails(task: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => logNativeFailure(task, error));
}
