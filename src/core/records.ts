/**
 * The JSON records exchanged with the document service and the directory, with their fields spelled
 * exactly as the services spell them.
 */
import type { KeptFile } from '../platform/files/definitions';

/** The signed-in user, sent as `User` with every document-service request. */
export interface UserRecord {
  ID?: number | string;
  /** Null until the sign-in path fills it; a null field is sent as null. */
  UserName?: string | null;
  Password?: string | null;
  Language?: string | null;
  /** OAuth2: the user name and token from the authorization code; single sign-on: a copy of `UserName`. */
  SSOUserName?: string | null;
  SSOToken?: string | null;
  DisplayName?: string;
  Image?: string;
  IsFisrtAccess?: boolean;
  OAuth2UserName?: string;
  Token?: string;
  /** Set by the home screen's first set-up: from then on the user counts as signed in. */
  AccessComplete?: boolean;
  [field: string]: unknown;
}

/** An item of the archive tree: an archive's grid, insert form or search form. */
export interface ArchiveItem {
  FormID: string;
  Name: string;
  Caption?: string;
  /** 0 grid, 1 insert, 2 search, 3 grid with counter. */
  Type: number;
  [field: string]: unknown;
}

/** A node of the archive tree: a folder of nodes, or an archive that holds items. */
export interface ArchiveNode {
  Name: string;
  SubArchives?: ArchiveNode[] | null;
  Items?: ArchiveItem[] | null;
  [field: string]: unknown;
}

/** Documents waiting in one counted grid. */
export interface GridCounterRecord {
  FormID: string;
  RecordCount: number;
}

/** Active workflow tasks, per grid. */
export interface WorkflowActivesRecord {
  ItemCount: number;
  Items?: { FormID: string; Caption: string; RecordCount: number }[] | null;
}

/** A recently used document; its first field is the document field, whose value is the file name. */
export interface RecentDocumentRecord {
  ViewID?: string | number;
  DetailID?: string | number;
  Metadata?: Metadata[] | null;
  EnableSign?: boolean;
  FormGridID?: string;
  [field: string]: unknown;
}

/** The home screen's counters, carried by several answers. */
export interface CountersRecord {
  GridCounters?: GridCounterRecord[] | null;
  Notifies?: unknown[] | null;
  Shortcuts?: ShortcutRecord[] | null;
  Recents?: RecentDocumentRecord[] | null;
  WFActives?: WorkflowActivesRecord | null;
  [field: string]: unknown;
}

/** A notification of the user; `Mode` says where it points: 0 nowhere, 1 a grid, 2 a detail, 3 a file. */
export interface NotifyRecord {
  ID: string | number;
  Text?: string | null;
  CreationDate?: string | null;
  Mode?: number | null;
  /** Modes 1 and 2: the form id without ".xml"; mode 3: the `ViewID`. */
  Parameter1?: string | number | null;
  /** Modes 2 and 3: the document's `DetailID`. */
  Parameter2?: string | number | null;
  /** Mode 3: the alias of the document field whose file is meant. */
  Parameter3?: string | null;
  [field: string]: unknown;
}

/**
 * A home shortcut to an archive item. `BackgroundName` is the client's own: the colour's name in the colour
 * list, or the colour text itself when the list lacks it; the other fields travel as the service sent them.
 */
export interface ShortcutRecord {
  /** 0 in a record to be inserted. */
  ID: number;
  /** Position among the user's shortcuts, counted from 1. */
  Order: number;
  Name: string;
  FormID: string;
  /** The archive item's type: 0 grid, 1 insert, 2 search, 3 grid with counter. */
  Type?: number;
  /** "rgb(r, g, b)", or the empty text for the default colour. */
  BackgroundColor: string;
  /** The archive item's name with its caption in parentheses. */
  ArchiveName?: string;
  /** The grid's number of records, for grid tiles. */
  Count?: number;
  BackgroundName?: string;
  [field: string]: unknown;
}

export interface ShortcutsAnswer extends ServiceAnswer {
  Shortcuts?: ShortcutRecord[] | null;
}

/** An entry of the shortcut colour list. */
export interface ColorEntry {
  readonly rgb: string;
  readonly name: string;
}

/** Every answer may carry an `Error` text; a few carry `Counters`. */
export interface ServiceAnswer {
  Error?: string | null;
  [field: string]: unknown;
}

/** A choice of a combo or radio field, or the current choice of a lookup field. */
export interface MetadataItem {
  ID?: string | number | null;
  Value?: string | null;
  Label?: string | null;
  Selected?: boolean | null;
  [field: string]: unknown;
}

/** One slice of a file waiting in a document field. */
export interface UploadPack {
  /** The slice's text; absent for a slice of a kept file, read when it is sent. */
  base64?: string;
  loaded: boolean;
}

/** A file attached to a document field, waiting to be uploaded in slices. */
export interface UploadPackage {
  /** The whole file in Base64; empty for a file kept as chosen (see `file`). */
  base64: string;
  /**
   * A file kept where the user chose it (the browser's file, or one of the phone's storage): each slice is
   * read and encoded only when it is sent.
   */
  file?: Blob | KeptFile;
  isGeneric: boolean;
  packs: UploadPack[];
  token: string;
}

/**
 * One field of a form or of a grid row. `Type`: 0 list, 1 integer, 2 decimal, 3 text, 4 date, 6 date and
 * time, 8 document, 9 year, 10 yes/no, 11 user id. `TypeFieldKey`: 0 typed, 1 combo, 2 lookup, 3 radio.
 */
export interface Metadata {
  Type?: number | null;
  TypeFieldKey?: number | null;
  Extended?: boolean | null;
  IsBarcode?: boolean | null;
  Visible?: boolean | null;
  Mandatory?: boolean | null;
  ReadOnly?: boolean | null;
  FieldLabel?: string | null;
  FieldAlias?: string | null;
  ControlID?: string | null;
  Value?: string | number | boolean | null;
  Size?: number | null;
  Precision?: number | null;
  MultiLine?: boolean | null;
  Items?: MetadataItem[] | null;
  LookupName?: string | null;
  LookupFilterName?: string | null;
  LookupFilterControlID?: string | null;
  CanAppendDocument?: boolean | null;
  FullText?: boolean | null;
  PathImages?: string[] | null;
  Delete?: boolean | null;
  RenameImage?: string | null;
  /** Kept on the client only: the files attached since the form was shown; never sent. */
  packages?: (UploadPackage | null)[];
  [field: string]: unknown;
}

/** A positional attribute of an action step. */
export interface ActionAttribute {
  Value?: string | null;
  [field: string]: unknown;
}

/** One step of an action: its function name and its positional attributes. */
export interface ActionFunction {
  /** "updateAction", "insertAction", "deleteAction", "searchAction", "bindingDetail" or "customScriptAction". */
  Name?: string | null;
  Attributes?: ActionAttribute[] | null;
  [field: string]: unknown;
}

/** An action of a form; invisible ones are run only by form scripts (through `ControlID`). */
export interface Action {
  Name?: string | null;
  Visible?: boolean | null;
  ControlID?: string | null;
  BackgroundColor?: string | null;
  Functions?: ActionFunction[] | null;
  [field: string]: unknown;
}

/** A form filled with one document's data, as `GetDetail` answers it. */
export interface Detail {
  Caption?: string | null;
  SubCaption?: string | null;
  DetailID?: string | number | null;
  ViewID?: string | number | null;
  Metadata?: Metadata[] | null;
  Actions?: Action[] | null;
  EnableGeo?: boolean | null;
  EnableSign?: boolean | null;
  ModeToolbar?: string | null;
  /** Set by the photo questions while saving; sent as `ConvertPhoto`. */
  convertPhoto?: boolean;
  [field: string]: unknown;
}

/** One file of a `DownloadFile` answer: its name with extension and the address it is fetched from. */
export interface DownloadedDocument {
  Name: string;
  Path: string;
  [field: string]: unknown;
}

/** The answer to `GetDetail`. */
export interface DetailAnswer extends ServiceAnswer {
  Detail?: Detail | null;
}

/** The answers that carry the home screen's counters (`GetHome`, `GetCounters`). */
export interface CountersAnswer extends ServiceAnswer {
  Counters?: CountersRecord | null;
}

/** The answer to `GetNotifies`: the unread notifications, in the service's order. */
export interface NotifiesAnswer extends ServiceAnswer {
  Notifies?: NotifyRecord[] | null;
  Counters?: CountersRecord | null;
}

/** The answer to `GetNotify`: the notification, now read. */
export interface NotifyAnswer extends ServiceAnswer {
  Notify?: NotifyRecord | null;
  Counters?: CountersRecord | null;
}

/** The answer to one `UploadFile` slice: the last one names the file's path on the server. */
export interface UploadFileAnswer extends ServiceAnswer {
  Path?: string | null;
}

export interface DownloadFileAnswer extends ServiceAnswer {
  Documents?: DownloadedDocument[] | null;
}

/** A state a workflow task can move to. */
export interface WorkflowState {
  Code: string;
  Description: string;
}

export interface WFActionAnswer extends ServiceAnswer {
  /** Null when the workflow offers no state at this step. */
  States?: WorkflowState[] | null;
  TaskCode?: string | null;
  WorkFlowId?: string | number | null;
}

/**
 * A field of a grid row. Rows carry a form's whole field records, but the lists read only these three, so
 * only these are checked; whatever else a row's field holds is kept as it came.
 */
export interface GridField {
  Type?: number | null;
  Value?: string | number | boolean | null;
  FieldAlias?: string | null;
  [field: string]: unknown;
}

/** A row of a grid: one document with the fields its archive shows. */
export interface GridRow {
  DetailID: string | number;
  Metadata?: GridField[] | null;
  [field: string]: unknown;
}

/** A step of a grid action, shaped as a form action's: "deleteAction" or "customScriptAction". */
export type GridActionStep = ActionFunction;

/** An archive's own grid action, shown in the grid's actions sheet. */
export interface GridAction {
  Name?: string | null;
  Functions?: GridActionStep[] | null;
  [field: string]: unknown;
}

/** One archive's grid as `GetGrid` answers it; the client grows `Details` as pages are appended. */
export interface Grid {
  Caption?: string | null;
  FormID?: string | null;
  ViewID?: string | number | null;
  Details?: GridRow[] | null;
  PageIndex?: number | null;
  HaveNext?: boolean | null;
  FormIDEdit?: string | null;
  FormIDNew?: string | null;
  FormIDSearch?: string | null;
  MultipleSelection?: boolean | null;
  EnableApprove?: boolean | null;
  EnableSign?: boolean | null;
  Actions?: GridAction[] | null;
  lookup?: boolean | null;
  [field: string]: unknown;
}

export interface GridAnswer extends ServiceAnswer {
  Grid?: Grid | null;
  Counters?: CountersRecord | null;
}

/** The answer to `Login`. */
export interface LoginAnswer extends ServiceAnswer {
  User?: UserRecord;
  Archives?: ArchiveNode[] | null;
  AllowedExt?: string | null;
  PushwooshAppID?: string | null;
  GoogleProjectNumber?: string | null;
}

/** The answer to `OAuth2AuthorizationCode`. */
export interface OAuth2CodeAnswer extends ServiceAnswer {
  UserName?: string | null;
  Token?: string | null;
}

/** A server entry of the directory's answers. */
export interface ServerEntry {
  ID: string | number;
  Alias: string;
  Path: string;
  Logo?: string;
  [field: string]: unknown;
}

/** The directory's answer to `GetURL`: the address service of a custom build. */
export interface UrlAnswer extends ServiceAnswer {
  Url?: string | null;
}

/** The directory's answers that list servers. */
export interface ServersAnswer extends ServiceAnswer {
  Servers?: ServerEntry[] | null;
}

/** A point of `GetCoordinatesByAddress`: a place in decimal degrees and the markup of its window. */
export interface Coordinate {
  Latitude?: number | string | null;
  Longitude?: number | string | null;
  /** Empty or absent: the point has no information window. */
  Content?: string | null;
}

export interface CoordinatesAnswer extends ServiceAnswer {
  Coordinates?: Coordinate[] | null;
}

/** The answer to the setup call of `SignDocuments`: which signature applies and what the signer gives. */
export interface SignSetupAnswer extends ServiceAnswer {
  /** 0: the signer's data may be collected, by `ModeOtp`; anything else: a plain confirmation. */
  SignType?: number | null;
  /** With `SignType` 0: −1 e-mail or mobile, surname and name; 2 surname, name and a drawn signature; else nothing. */
  ModeOtp?: number | null;
  /** Signers to choose from, each "name\tsurname\temail-or-mobile". */
  SignList?: string[] | null;
}

/** The answer to the prepare call of `SignDocuments`; the opaque fields go back unchanged in `SignExecute`. */
export interface SignPrepareAnswer extends ServiceAnswer {
  Signed?: boolean | null;
  MessageID?: string | null;
  OmitPin?: boolean | null;
  OmitOtp?: boolean | null;
  Session?: unknown;
  DocumentsID?: unknown;
  SettingsName?: unknown;
  UploadField?: unknown;
  FlagField?: unknown;
}
