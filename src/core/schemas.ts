/**
 * The shapes the screens read from each answer, checked by the request envelope before any completion
 * runs: a server that sends a list where a text belongs gets the envelope's alert, not a screen that
 * throws halfway through its set-up.
 *
 * Every schema is built from a record of `core/records` through `record<T>()`, which wants one check per
 * field that the record names, each producing exactly that field's type: a field added to a record
 * without its check does not compile. Fields a record does not name are kept and never checked, so a
 * server may send whatever else it likes.
 *
 * Adding an operation: describe its answer in `core/records` (an interface extending `ServiceAnswer`),
 * build its schema here with `answer<YourAnswer>({ ... })`, and add it under the operation's name to
 * `documentAnswers` (or `directoryAnswers`). An operation without an entry is checked only for the common
 * `Error` field.
 */
import * as v from 'valibot';
import type {
  Action,
  ActionAttribute,
  ActionFunction,
  ArchiveItem,
  ArchiveNode,
  Coordinate,
  CoordinatesAnswer,
  CountersRecord,
  Detail,
  DetailAnswer,
  DownloadedDocument,
  DownloadFileAnswer,
  Grid,
  GridAction,
  GridAnswer,
  GridCounterRecord,
  GridField,
  GridRow,
  LoginAnswer,
  Metadata,
  MetadataItem,
  NotifiesAnswer,
  NotifyAnswer,
  NotifyRecord,
  OAuth2CodeAnswer,
  CountersAnswer,
  RecentDocumentRecord,
  ServerEntry,
  ServersAnswer,
  ServiceAnswer,
  SignPrepareAnswer,
  SignSetupAnswer,
  UrlAnswer,
  ShortcutRecord,
  ShortcutsAnswer,
  UploadFileAnswer,
  UserRecord,
  WFActionAnswer,
  WorkflowActivesRecord,
  WorkflowState,
} from './records';

/** A schema whose output is exactly `T`. */
export type Schema<T> = v.GenericSchema<unknown, T>;

/** The fields a record names, without its open `[field: string]` part. */
type NamedFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** One check per named field of `T`, each producing that field's type. */
type Shape<T> = { [K in keyof NamedFields<T>]-?: Schema<NamedFields<T>[K]> };

/** The schema of a record: its named fields checked, every other field kept as it came. */
export function record<T>(shape: Shape<T>): Schema<T> {
  // The shape already pins every field to its type; valibot cannot see that through the mapped type.
  return v.looseObject(shape) as unknown as Schema<T>;
}

// ---------------------------------------------------------------------------------------------------------
// Field kinds

const text = v.string();
const id = v.union([v.string(), v.number()]);
const maybe = <T>(schema: Schema<T>) => v.nullish(schema);
const optional = <T>(schema: Schema<T>) => v.optional(schema);
const list = <T>(schema: Schema<T>) => v.nullish(v.array(schema));

/**
 * A field the client keeps for itself: whatever the server puts there is dropped, so that it can never
 * pass for the client's own state.
 */
const clientOnly = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((): undefined => undefined),
  ),
);

// ---------------------------------------------------------------------------------------------------------
// Records

const user = record<UserRecord>({
  ID: optional(id),
  UserName: maybe(text),
  Password: maybe(text),
  Language: maybe(text),
  SSOUserName: maybe(text),
  SSOToken: maybe(text),
  DisplayName: optional(text),
  Image: optional(text),
  IsFisrtAccess: optional(v.boolean()),
  OAuth2UserName: optional(text),
  Token: optional(text),
  AccessComplete: clientOnly,
});

const archiveItem = record<ArchiveItem>({
  FormID: text,
  Name: text,
  Caption: optional(text),
  Type: v.number(),
});

const archiveNode: Schema<ArchiveNode> = v.lazy(() =>
  record<ArchiveNode>({ Name: text, SubArchives: list(archiveNode), Items: list(archiveItem) }),
);

const metadataItem = record<MetadataItem>({
  ID: maybe(id),
  Value: maybe(text),
  Label: maybe(text),
  Selected: maybe(v.boolean()),
});

const metadata = record<Metadata>({
  Type: maybe(v.number()),
  TypeFieldKey: maybe(v.number()),
  Extended: maybe(v.boolean()),
  IsBarcode: maybe(v.boolean()),
  Visible: maybe(v.boolean()),
  Mandatory: maybe(v.boolean()),
  ReadOnly: maybe(v.boolean()),
  FieldLabel: maybe(text),
  FieldAlias: maybe(text),
  ControlID: maybe(text),
  Value: maybe(v.union([v.string(), v.number(), v.boolean()])),
  Size: maybe(v.number()),
  Precision: maybe(v.number()),
  MultiLine: maybe(v.boolean()),
  Items: list(metadataItem),
  LookupName: maybe(text),
  LookupFilterName: maybe(text),
  LookupFilterControlID: maybe(text),
  CanAppendDocument: maybe(v.boolean()),
  FullText: maybe(v.boolean()),
  PathImages: list(text),
  Delete: maybe(v.boolean()),
  RenameImage: maybe(text),

  packages: clientOnly,
});

const actionFunction = record<ActionFunction>({
  Name: maybe(text),
  Attributes: list(record<ActionAttribute>({ Value: maybe(text) })),
});

const action = record<Action>({
  Name: maybe(text),
  Visible: maybe(v.boolean()),
  ControlID: maybe(text),
  BackgroundColor: maybe(text),
  Functions: list(actionFunction),
});

const detail = record<Detail>({
  Caption: maybe(text),
  SubCaption: maybe(text),
  DetailID: maybe(id),
  ViewID: maybe(id),
  Metadata: list(metadata),
  Actions: list(action),
  EnableGeo: maybe(v.boolean()),
  EnableSign: maybe(v.boolean()),
  ModeToolbar: maybe(text),
  convertPhoto: clientOnly,
});

const gridField = record<GridField>({
  Type: maybe(v.number()),
  Value: maybe(v.union([v.string(), v.number(), v.boolean()])),
  FieldAlias: maybe(text),
});

const gridRow = record<GridRow>({ DetailID: id, Metadata: list(gridField) });

const grid = record<Grid>({
  Caption: maybe(text),
  FormID: maybe(text),
  ViewID: maybe(id),
  Details: list(gridRow),
  PageIndex: maybe(v.number()),
  HaveNext: maybe(v.boolean()),
  FormIDEdit: maybe(text),
  FormIDNew: maybe(text),
  FormIDSearch: maybe(text),
  MultipleSelection: maybe(v.boolean()),
  EnableApprove: maybe(v.boolean()),
  EnableSign: maybe(v.boolean()),
  Actions: list(record<GridAction>({ Name: maybe(text), Functions: list(actionFunction) })),
  lookup: clientOnly,
});

const shortcut = record<ShortcutRecord>({
  ID: v.number(),
  Order: v.number(),
  Name: text,
  FormID: text,
  Type: optional(v.number()),
  BackgroundColor: text,
  ArchiveName: optional(text),
  Count: optional(v.number()),
  BackgroundName: clientOnly,
});

const counters = record<CountersRecord>({
  GridCounters: list(record<GridCounterRecord>({ FormID: text, RecordCount: v.number() })),
  Notifies: list(v.unknown()),
  Shortcuts: list(shortcut),
  Recents: list(
    record<RecentDocumentRecord>({
      ViewID: optional(id),
      DetailID: optional(id),
      Metadata: list(metadata),
      EnableSign: optional(v.boolean()),
      FormGridID: optional(text),
    }),
  ),
  WFActives: maybe(
    record<WorkflowActivesRecord>({
      ItemCount: v.number(),
      Items: list(v.object({ FormID: text, Caption: text, RecordCount: v.number() })),
    }),
  ),
});

const notify = record<NotifyRecord>({
  ID: id,
  Text: maybe(text),
  CreationDate: maybe(text),
  Mode: maybe(v.number()),
  Parameter1: maybe(id),
  Parameter2: maybe(id),
  Parameter3: maybe(text),
});

// ---------------------------------------------------------------------------------------------------------
// Answers

const error = maybe(text);

/** The schema of an answer: its own fields and the common `Error`. */
export function answer<T extends ServiceAnswer>(shape: Omit<Shape<T>, 'Error'>): Schema<T> {
  return v.looseObject({ Error: error, ...shape }) as unknown as Schema<T>;
}

/** What every answer must be, whatever its operation: an object whose `Error` is a text when present. */
const serviceAnswer = answer<ServiceAnswer>({});

const gridAnswer = answer<GridAnswer>({ Grid: maybe(grid), Counters: maybe(counters) });
const countersAnswer = answer<CountersAnswer>({ Counters: maybe(counters) });

/** `SignDocuments` answers both its calls: the setup (which signature) and the prepare (the OTP sent). */
const signDocumentsAnswer = answer<SignSetupAnswer & SignPrepareAnswer>({
  SignType: maybe(v.number()),
  ModeOtp: maybe(v.number()),
  SignList: list(text),
  Signed: maybe(v.boolean()),
  MessageID: maybe(text),
  OmitPin: maybe(v.boolean()),
  OmitOtp: maybe(v.boolean()),
  Session: v.optional(v.unknown()),
  DocumentsID: v.optional(v.unknown()),
  SettingsName: v.optional(v.unknown()),
  UploadField: v.optional(v.unknown()),
  FlagField: v.optional(v.unknown()),
});

/** The answers of the document service, by operation. */
export const documentAnswers: Readonly<Record<string, Schema<ServiceAnswer>>> = {
  Login: answer<LoginAnswer>({
    User: optional(user),
    Archives: list(archiveNode),
    AllowedExt: maybe(text),
    PushwooshAppID: maybe(text),
    GoogleProjectNumber: maybe(text),
  }),
  OAuth2AuthorizationCode: answer<OAuth2CodeAnswer>({ UserName: maybe(text), Token: maybe(text) }),
  GetHome: countersAnswer,
  GetCounters: countersAnswer,
  GetGrid: gridAnswer,
  GetGridLookup: gridAnswer,
  GetGridMultiLookup: gridAnswer,
  GetDetail: answer<DetailAnswer>({ Detail: maybe(detail) }),
  GetShortcuts: answer<ShortcutsAnswer>({ Shortcuts: list(shortcut) }),
  UploadFile: answer<UploadFileAnswer>({ Path: maybe(text) }),
  DownloadFile: answer<DownloadFileAnswer>({
    Documents: list(record<DownloadedDocument>({ Name: text, Path: text })),
  }),
  GetNotifies: answer<NotifiesAnswer>({ Notifies: list(notify), Counters: maybe(counters) }),
  GetNotify: answer<NotifyAnswer>({ Notify: maybe(notify), Counters: maybe(counters) }),
  GetWFAction: answer<WFActionAnswer>({
    States: list(record<WorkflowState>({ Code: text, Description: text })),
    TaskCode: maybe(text),
    WorkFlowId: maybe(id),
  }),
  SignDocuments: signDocumentsAnswer,
  // The signing screen reads the `Error` of this one itself, and nothing else.
  SignExecute: serviceAnswer,
  // Answers whose completions read nothing but the success: the common check is all they need.
  SSO: serviceAnswer,
  OAuth2Logout: serviceAnswer,
  UnregisterDevice: serviceAnswer,
  RegisterDevice: serviceAnswer,
  DeleteDetails: serviceAnswer,
  UpdateDetail: serviceAnswer,
  ApproveDetails: serviceAnswer,
  DeleteNotify: serviceAnswer,
  UpdateShortcuts: serviceAnswer,
  DeleteShortcuts: serviceAnswer,
  SortShortcuts: serviceAnswer,
  GetCoordinatesByAddress: answer<CoordinatesAnswer>({
    Coordinates: list(
      record<Coordinate>({ Latitude: maybe(id), Longitude: maybe(id), Content: maybe(text) }),
    ),
  }),
};

const serverEntry = record<ServerEntry>({ ID: id, Alias: text, Path: text, Logo: optional(text) });

/** The answers of the directory service, by operation. */
export const directoryAnswers: Readonly<Record<string, Schema<ServiceAnswer>>> = {
  GetServerByLicense: answer<ServersAnswer>({ Servers: list(serverEntry) }),
  GetServerInfo: answer<ServersAnswer>({ Servers: list(serverEntry) }),
  GetURL: answer<UrlAnswer>({ Url: maybe(text) }),
};

/** The checked answer, or undefined when it does not have the shape its operation's screens read. */
export function checkAnswer(
  schemas: Readonly<Record<string, Schema<ServiceAnswer>>>,
  method: string,
  body: unknown,
): ServiceAnswer | undefined {
  const schema = Object.hasOwn(schemas, method) ? schemas[method] : serviceAnswer;
  try {
    const result = v.safeParse(schema ?? serviceAnswer, body);
    return result.success ? result.output : undefined;
  } catch {
    // A tree nested deeper than the stack allows is as unreadable as a broken one.
    return undefined;
  }
}
