/** The variables of the running app that are not yet owned by one feature. */
import type { InfoWindow } from '../platform/map/definitions';
import type { ArchiveNode, ColorEntry, ShortcutRecord, UserRecord } from './records';
import type { DeviceRecord, TutorialOptions, TutorialSlide } from './pagestate';

/** The variables of the running app. */
export interface AppVariables {
  _device?: DeviceRecord;
  _userLogged?: UserRecord;
  _archives?: ArchiveNode[];
  _shortcuts?: ShortcutRecord[];
  _AllowedExt: string;
  _appToUpdate?: boolean;
  _serverInMaintenance?: boolean;
  _serverInfoCalled: boolean;
  _oauth2Enabled: boolean | '';
  _oauth2ServerUri: string;
  _oauth2NameButton: string;
  _deviceToken: string;
  _notifyID?: string | number;
  _openByNotify: boolean;
  _loadingTitle: string;
  _timeoutDefault: number;
  _backCount: number;
  _lastMetadataFocused?: HTMLElement;
  _isBarcodeOpen: boolean;
  _fromLookup: boolean;
  _fromPreview: boolean;
  _indexMetadataDate?: number;
  _packageBase64Limit: number;
  _heightImageCaptured: number;
  _indexMetadataForCamera?: number;
  _base64FromHome?: string;
  allowedExtImg: readonly string[];
  _timeTouchstart?: number;
  _timeTouchend?: number;
  _timeMultiselect?: ReturnType<typeof setTimeout>;
  _timeDblTap?: ReturnType<typeof setTimeout>;
  _defaultColor: string;
  _colors?: ColorEntry[];
  _tutorialSlides?: TutorialSlide[];
  _tutorialOptions?: TutorialOptions;
  _geoRangeOfSearch: number;
  _geoInfoWindows?: InfoWindow[];
  activeContainer?: unknown;
  gArrMultipleContainerObject?: unknown;
  _linkCompatibility: string;
  _shortcutCompatibility: string;
}

export function initialVariables(): AppVariables {
  return {
    _AllowedExt: '|pdf|',
    _serverInfoCalled: false,
    _oauth2Enabled: '',
    _oauth2ServerUri: '',
    _oauth2NameButton: '',
    _deviceToken: '',
    _openByNotify: false,
    _loadingTitle: 'Caricamento...',
    _timeoutDefault: 120000,
    _backCount: 0,
    _isBarcodeOpen: false,
    _fromLookup: false,
    _fromPreview: false,
    _packageBase64Limit: 50000,
    _heightImageCaptured: 960,
    allowedExtImg: ['jpg', 'jpeg', 'bmp', 'gif', 'png'],
    _defaultColor: 'rgb(41, 128, 185)',
    _geoRangeOfSearch: 50,
    _linkCompatibility: '',
    _shortcutCompatibility: '',
  };
}

export const vars: AppVariables = initialVariables();

/** Puts every variable back to its initial value (a fresh start, used by tests). */
export function resetVariables(): void {
  for (const key of Object.keys(vars)) Reflect.deleteProperty(vars, key);
  Object.assign(vars, initialVariables());
}
