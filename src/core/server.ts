import { vars } from './init';
import { setSetting } from './settings';

/** Forgets the server's sign-in options, so that the next sign-in screen fetches them again. */
export function resetServerInfo(): void {
  vars._serverInfoCalled = false;
  vars._oauth2Enabled = '';
  vars._oauth2ServerUri = '';
  vars._oauth2NameButton = '';
}

/** Stores the chosen server and its remembered credentials, and clears the server's courtesy states. */
export function setServerPath(
  path: string,
  alias: string,
  logo: string,
  username: string,
  password: string,
): void {
  setSetting('serverPath', path);
  setSetting('serverAlias', alias);
  setSetting('serverLogo', logo);
  setSetting('username', username);
  setSetting('password', password);
  delete vars._appToUpdate;
  delete vars._serverInMaintenance;
  resetServerInfo();
}
