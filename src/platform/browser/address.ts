/**
 * Only web pages are opened: an address handed over by a service could otherwise be a script address
 * that runs with the app's rights.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
