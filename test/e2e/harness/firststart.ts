/**
 * In a fresh browser, what the first start's one-time reset leaves behind, with the tutorial seen. Both for
 * the web build's store and for the native store's web face, which a shell without native storage uses.
 */
export function markTutorialSeen(): void {
  const emptied = ['alertMultiImage', 'alertSingleImage', 'alertRename', 'ssoLogin', 'serverPathRedirect'];
  const server = ['serverPath', 'serverAlias', 'serverLogo', 'username'];
  for (const prefix of ['vr.', 'CapacitorStorage.']) {
    if (localStorage.getItem(`${prefix}reset110`) !== null) continue;
    for (const key of [...emptied, ...server]) localStorage.setItem(prefix + key, '');
    localStorage.setItem(`${prefix}openTutorial`, 'false');
    localStorage.setItem(`${prefix}reset110`, 'ok');
  }
}
