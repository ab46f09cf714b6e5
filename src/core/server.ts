import { platform } from '../platform';
import type { HttpResult, JsonObject } from '../platform/http/definitions';
import { _version, isAppCustom } from './mode';
import { getSetting, setSetting } from './settings';
import { appSession } from './session';
import { TIMEOUT_DEFAULT_MS } from './action';

interface ServerInfoRequest {
  readonly url: string;
  readonly answer: Promise<HttpResult<JsonObject>>;
  arrived: boolean;
}

/** The server-info request start-up sent ahead, until the sign-in screen takes its answer. */
let askedAhead: ServerInfoRequest | undefined;

function serverInfoUrl(): string {
  return getSetting('serverPath') + 'GetServerInfo';
}

function sendServerInfoRequest(url: string): ServerInfoRequest {
  const body = { AppVersion: _version, DeviceID: appSession._device?.uuid ?? '' };
  const request: ServerInfoRequest = {
    url,
    answer: platform().http.postJson(url, body, TIMEOUT_DEFAULT_MS),
    arrived: false,
  };
  void request.answer.then(() => {
    request.arrived = true;
  });
  return request;
}

/**
 * Start-up asks for the server's sign-in options while it still reads the stored secrets and draws the
 * sign-in screen, so that their round trip no longer comes after all of that.
 */
export function askServerInfoAhead(): void {
  if (appSession._serverInfoCalled || isAppCustom() || getSetting('serverPath') === '') return;
  askedAhead = sendServerInfoRequest(serverInfoUrl());
}

/** Whether the options asked for ahead, for the server chosen now, are already here. */
export function serverInfoArrived(): boolean {
  return askedAhead?.url === serverInfoUrl() && askedAhead.arrived;
}

/** The answer to the server-info request: the one asked for ahead when it was for this server, or a new one. */
export function takeServerInfo(): Promise<HttpResult<JsonObject>> {
  const url = serverInfoUrl();
  const request = askedAhead?.url === url ? askedAhead : sendServerInfoRequest(url);
  askedAhead = undefined;
  return request.answer;
}

/** Forgets the server's sign-in options, so that the next sign-in screen fetches them again. */
export function resetServerInfo(): void {
  askedAhead = undefined;
  appSession._serverInfoCalled = false;
  appSession._oauth2Enabled = '';
  appSession._oauth2ServerUri = '';
  appSession._oauth2NameButton = '';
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
  delete appSession._appToUpdate;
  delete appSession._serverInMaintenance;
  resetServerInfo();
}
