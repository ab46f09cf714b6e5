import type { ResizeOutcome } from './definitions';

/**
 * The resize steps, fetched with the first picture: the sign-in screen has no use for them. A picture whose
 * steps cannot be fetched (the connection lost meanwhile) ends as one that cannot be used, so the capture
 * ends with the photo's error rather than waiting for ever.
 */
export function resizeWhenNeeded(base64: string, maxSide?: number): Promise<ResizeOutcome> {
  return import('./resize').then(
    ({ browserResize }) => browserResize(base64, maxSide),
    (): ResizeOutcome => ({ kind: 'undecodable' }),
  );
}
