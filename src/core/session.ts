/**
 * The session: this device, the server signed in to and what it said of itself, and the signed-in user with
 * what the sign-in brought (archives, shortcuts, the file kinds the server takes). The sign-in flows and the
 * server's information request write it; the screens read it.
 */
import type { ArchiveNode, ShortcutRecord, UserRecord } from './records';
import { featureState } from './state';

/** The device record, set once at start-up. */
interface DeviceRecord {
  uuid: string;
  platform: string;
}

export interface Session {
  _device?: DeviceRecord;
  /** The phone's push address, sent with every sign-in. */
  _deviceToken: string;
  _serverInfoCalled: boolean;
  _appToUpdate?: boolean;
  _serverInMaintenance?: boolean;
  _oauth2Enabled: boolean | '';
  _oauth2ServerUri: string;
  _oauth2NameButton: string;
  _userLogged?: UserRecord;
  _archives?: ArchiveNode[];
  _shortcuts?: ShortcutRecord[];
  /** The file kinds the server takes, as `|pdf|jpg|`. */
  _AllowedExt: string;
}

export const appSession: Session = featureState(() => ({
  _deviceToken: '',
  _serverInfoCalled: false,
  _oauth2Enabled: '',
  _oauth2ServerUri: '',
  _oauth2NameButton: '',
  _AllowedExt: '|pdf|',
}));
