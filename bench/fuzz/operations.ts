/**
 * Every operation the client sends, in one table: the service it goes to, where the client sends it from,
 * and a sound answer as the reference service would give it. The fuzz sends each one with hostile answers;
 * `coverage.ts` reads the client's code, so that an operation added there without a row here fails the fuzz
 * (and its unit test) instead of going untested.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Where a request goes: the chosen document server, the build's directory, or a custom build's address service. */
export type FuzzService = 'document' | 'directory' | 'address';

/**
 * A row is identified by `name` and `service` together, since `GetServerInfo` stands in the table
 * for two services. `sound` is a function rather than a value, so a row holds the recipe of an
 * answer and not a tree that its users would share.
 */
export interface FuzzOperationRow {
  /** The operation's name on the wire. */
  readonly name: string;
  /**
   * Decides the key of the row: `operationKey` leaves a `document` name bare and puts any other
   * service in front of it, which keeps the two `GetServerInfo` rows apart.
   */
  readonly service: FuzzService;
  /** Where the client sends it from, which is also the way in that the fuzz takes. */
  readonly sentBy: string;
  /** A sound answer of the operation. */
  readonly sound: () => Record<string, Json>;
}

/**
 * Builds one metadata field from defaults. `over` is spread last, so it replaces defaults and can
 * also add keys they lack, such as `LookupName`. `field({ Type: 8, Value: 'a.pdf' })` changes
 * those two and keeps `ControlID: 'Titolo'`, so a form with several fields has to pass a
 * `ControlID` for each one it wants told apart.
 */
function field(over: Record<string, Json> = {}): Record<string, Json> {
  return {
    Type: 3,
    TypeFieldKey: 0,
    FieldLabel: 'Titolo',
    FieldAlias: 'Titolo',
    ControlID: 'Titolo',
    Value: 'Prima%20nota',
    Visible: true,
    Mandatory: false,
    ReadOnly: false,
    Size: 50,
    Items: [],
    ...over,
  };
}

/**
 * Three rows with the text ids '1', '2' and '3', each holding a field of type 8, 3 and 4 in that
 * order. The count agrees with the `RecordCount: 3` that `counters` reports for the same
 * `Note.xml`, so change the two together.
 */
function grid(): Record<string, Json> {
  return {
    Caption: 'Note',
    FormID: 'Note.xml',
    ViewID: 1,
    FormIDEdit: 'Note.xml',
    FormIDNew: 'Note.xml',
    FormIDSearch: null,
    PageIndex: 0,
    HaveNext: true,
    MultipleSelection: true,
    EnableApprove: true,
    EnableSign: true,
    Actions: [{ Name: 'Elimina', Functions: [{ Name: 'deleteAction', Attributes: [] }] }],
    Details: [1, 2, 3].map((id) => ({
      DetailID: String(id),
      Metadata: [
        field({ Type: 8, Value: `nota-${id}.pdf` }),
        field(),
        field({ Type: 4, Value: '/Date(1709647629999)/' }),
      ],
    })),
  };
}

/**
 * Shared by the grid and both lookup operations, so a change here reaches all three. `Counters` is
 * present but empty, unlike the full set in the home answer.
 */
const gridAnswer = (): Record<string, Json> => ({ Error: null, Grid: grid(), Counters: {} });
/**
 * The smallest sound answer, with one place to break. Replacing a value can only hit `Error`, and
 * removing a field leaves `{}`; after that a further replacement or removal finds no place and
 * returns the object as it is, while adding an unknown field falls back to the root object.
 */
const done = (): Record<string, Json> => ({ Error: null });
/** The user's shortcut to the note grid, as the service holds it. */
export function noteShortcut() {
  return {
    ID: 1,
    Order: 1,
    Name: 'Note',
    FormID: 'Note.xml',
    Type: 3,
    BackgroundColor: '#336699',
    ArchiveName: 'Archivi',
  };
}
const shortcut = noteShortcut;

/**
 * Used by the home, counters and notification answers. `DetailID` is the number 1 here but the
 * text '1' in `grid` and `detail`, so sound answers carry both forms of the id.
 */
function counters(): Record<string, Json> {
  return {
    GridCounters: [{ FormID: 'Note.xml', RecordCount: 3 }],
    WFActives: { ItemCount: 1, Items: [{ FormID: 'Note.xml', Caption: 'Note', RecordCount: 1 }] },
    Recents: [
      {
        ViewID: 1,
        DetailID: 1,
        FormGridID: 'Note.xml',
        Metadata: [field({ Type: 8, Value: 'a.pdf' }), field()],
      },
    ],
    Notifies: [],
    Shortcuts: [shortcut()],
  };
}

/**
 * Seven fields, each with its own `ControlID`, covering plain text, a list with its choices in
 * `Items`, a single and an `Extended` lookup, a date, a flag and a document. `Documento` is also
 * the `UploadField` of the `SignDocuments` answer, so rename it in both.
 */
function detail(): Record<string, Json> {
  return {
    Caption: 'Nota',
    SubCaption: 'Prima',
    DetailID: '1',
    ViewID: 1,
    EnableGeo: true,
    EnableSign: true,
    ModeToolbar: '',
    Metadata: [
      field(),
      field({
        Type: 0,
        TypeFieldKey: 1,
        ControlID: 'Stato',
        Items: [{ ID: 1, Value: 'Aperta', Selected: true }],
      }),
      field({ Type: 3, TypeFieldKey: 2, ControlID: 'Articolo', LookupName: 'Nome', Value: '' }),
      field({
        Type: 0,
        TypeFieldKey: 2,
        Extended: true,
        ControlID: 'Etichette',
        LookupName: 'Nome',
        Value: '',
      }),
      field({ Type: 4, ControlID: 'Data', Value: '/Date(1709647629999)/' }),
      field({ Type: 10, ControlID: 'Fatto', Value: 'true' }),
      field({ Type: 8, ControlID: 'Documento', Value: 'a.pdf', CanAppendDocument: true }),
    ],
    Actions: [
      {
        Name: 'Salva',
        Visible: true,
        ControlID: 'salva',
        Functions: [{ Name: 'updateAction', Attributes: [] }],
      },
    ],
  };
}

/**
 * Serves as the only entry of the `GetNotifies` list and as the answer of `GetNotify`, so the
 * notification opened has the same `ID` as the one listed.
 */
const notify = (): Record<string, Json> => ({
  ID: 5,
  Text: 'Nuovo documento',
  CreationDate: '/Date(1709647629999)/',
  Mode: 2,
  Parameter1: 'Note',
  Parameter2: 1,
  Parameter3: 'a.pdf',
});

/** The sign-in answer; the user field is also what the first-access change of password leads back to. */
function login(): Record<string, Json> {
  // Archives nest: each level has `Items` and `SubArchives`, and an empty `SubArchives` ends the
  // branch. The generator's `deep` builds its object trees with the same `Name` and `SubArchives`
  // keys, so its very deep values imitate this shape.
  return {
    Error: null,
    User: { ID: 1, UserName: 'demo', DisplayName: 'Demo', Image: '', IsFisrtAccess: false },
    Archives: [
      {
        Name: 'Archivi',
        Items: [{ FormID: 'Note.xml', Name: 'Note', Type: 3 }],
        SubArchives: [
          { Name: 'Ufficio', Items: [{ FormID: 'Nuova.xml', Name: 'Nuova', Type: 1 }], SubArchives: [] },
        ],
      },
    ],
    AllowedExt: '|pdf|jpg|',
    PushwooshAppID: '',
    GoogleProjectNumber: '',
  };
}

/**
 * Answers both directory operations that return a server list. `Path` is the same address that
 * `GetUrlByVersion` gives as `Url`.
 */
const servers = (): Record<string, Json> => ({
  Error: null,
  Servers: [{ ID: 1, Alias: 'Demo', Path: '/srv/fuzz/', Logo: '' }],
});

/** The one table of the operations the client sends (the same name twice: once per service). */
export const OPERATION_TABLE = [
  { name: 'Login', service: 'document', sentBy: 'sign-in button', sound: login },
  {
    name: 'SSO',
    service: 'document',
    sentBy: 'forgotten password, first-access password change',
    sound: done,
  },
  {
    name: 'OAuth2AuthorizationCode',
    service: 'document',
    sentBy: 'OAuth2 sign-in, each address of the in-app browser',
    sound: () => ({ Error: null, UserName: 'demo', Token: 'token' }),
  },
  { name: 'OAuth2Logout', service: 'document', sentBy: 'sign-out after an OAuth2 sign-in', sound: done },
  { name: 'UnregisterDevice', service: 'document', sentBy: 'sign-out', sound: done },
  {
    name: 'GetServerInfo',
    service: 'document',
    sentBy: 'sign-in screen (outside the envelope)',
    sound: () => ({
      Error: null,
      OAuth2Enabled: true,
      OAuth2ServerUri: 'https://sso.example.org/authorize',
      OAuth2NameButton: 'Accedi con SSO',
    }),
  },
  {
    name: 'GetHome',
    service: 'document',
    sentBy: 'home screen',
    sound: () => ({ Error: null, Counters: counters() }),
  },
  {
    name: 'GetCounters',
    service: 'document',
    sentBy: 'counters refresh',
    sound: () => ({ Error: null, Counters: counters() }),
  },
  { name: 'GetGrid', service: 'document', sentBy: 'side-panel archive, grid screen', sound: gridAnswer },
  { name: 'DeleteDetails', service: 'document', sentBy: 'grid deletion', sound: done },
  {
    name: 'GetDetail',
    service: 'document',
    sentBy: 'grid row, new and search forms',
    sound: () => ({ Error: null, Detail: detail() }),
  },
  { name: 'UpdateDetail', service: 'document', sentBy: 'detail save', sound: done },
  {
    name: 'UploadFile',
    service: 'document',
    sentBy: 'detail save with a file waiting',
    sound: () => ({ Error: null, Path: '/upload/tmp/nota.jpg' }),
  },
  { name: 'GetGridLookup', service: 'document', sentBy: 'lookup field arrow', sound: gridAnswer },
  {
    name: 'GetGridMultiLookup',
    service: 'document',
    sentBy: 'multi-lookup field arrow',
    sound: gridAnswer,
  },
  {
    name: 'DownloadFile',
    service: 'document',
    sentBy: 'document preview',
    sound: () => ({ Error: null, Documents: [{ Name: 'nota.html', Path: '/srv/fuzz/file/nota.html' }] }),
  },
  {
    name: 'GetWFAction',
    service: 'document',
    sentBy: 'grid approval sheet',
    sound: () => ({
      Error: null,
      States: [
        { Code: '1', Description: 'Approva' },
        { Code: '2', Description: 'Rifiuta' },
      ],
      TaskCode: 'T1',
      WorkFlowId: 7,
    }),
  },
  { name: 'ApproveDetails', service: 'document', sentBy: 'approval decision', sound: done },
  { name: 'RegisterDevice', service: 'document', sentBy: 'push registration', sound: done },
  {
    name: 'GetNotifies',
    service: 'document',
    sentBy: 'notification list',
    sound: () => ({ Error: null, Notifies: [notify()], Counters: counters() }),
  },
  {
    name: 'GetNotify',
    service: 'document',
    sentBy: 'a notification opened',
    sound: () => ({ Error: null, Notify: notify(), Counters: counters() }),
  },
  { name: 'DeleteNotify', service: 'document', sentBy: 'notifications marked read', sound: done },
  {
    name: 'GetShortcuts',
    service: 'document',
    sentBy: 'shortcut list',
    // The second entry overrides only `ID`, `Order` and `Name`, so both point at the same form.
    // Two entries are the least that gives a sort something to reorder.
    sound: () => ({
      Error: null,
      Shortcuts: [shortcut(), { ...shortcut(), ID: 2, Order: 2, Name: 'Nuova' }],
    }),
  },
  { name: 'UpdateShortcuts', service: 'document', sentBy: 'shortcut editor save', sound: done },
  { name: 'DeleteShortcuts', service: 'document', sentBy: 'shortcut editor delete', sound: done },
  { name: 'SortShortcuts', service: 'document', sentBy: 'shortcut list: sort, then save', sound: done },
  {
    name: 'SignDocuments',
    service: 'document',
    sentBy: 'signature screen: its set-up and Proceed',
    sound: () => ({
      Error: null,
      SignType: 0,
      ModeOtp: 0,
      SignList: [],
      Signed: false,
      MessageID: 'm-1',
      OmitPin: false,
      OmitOtp: false,
      Session: 's-1',
      DocumentsID: [1],
      SettingsName: 'firma',
      UploadField: 'Documento',
      FlagField: 'Firmato',
    }),
  },
  { name: 'SignExecute', service: 'document', sentBy: 'signature screen: Sign', sound: done },
  {
    name: 'GetCoordinatesByAddress',
    service: 'document',
    sentBy: 'map of documents',
    // The first point has numeric coordinates and the second has them as text, so both forms count
    // as sound. `Content` holds markup even before anything is broken.
    sound: () => ({
      Error: null,
      Coordinates: [
        { Latitude: 45.46, Longitude: 9.19, Content: '<b>Nota</b> <a data-detail="1">apri</a>' },
        { Latitude: '41.9', Longitude: '12.5', Content: 'Roma' },
      ],
    }),
  },
  {
    name: 'GetServerByLicense',
    service: 'directory',
    sentBy: 'server list',
    sound: servers,
  },
  {
    name: 'GetServerInfo',
    service: 'directory',
    sentBy: 'server list save',
    sound: servers,
  },
  {
    name: 'GetURL',
    service: 'directory',
    sentBy: 'custom build start',
    sound: () => ({ Error: null, Url: '/srv/address/' }),
  },
  {
    name: 'GetUrlByVersion',
    service: 'address',
    sentBy: 'custom build start (outside the envelope)',
    // `OtherXmlSettings` is XML inside a JSON text. The mutations walk objects and lists only, so
    // they replace or remove this text whole and never alter a part of the XML.
    sound: () => ({
      Error: null,
      Url: '/srv/fuzz/',
      Logo: '',
      EnableLoginSSOInt: false,
      OtherXmlSettings: '<settings><add key="color" value="#336699"/></settings>',
    }),
  },
] as const satisfies readonly FuzzOperationRow[];

/**
 * `as const satisfies` on the table checks the rows yet keeps each name and service as a literal.
 * Annotating the table as `readonly FuzzOperationRow[]` instead would widen them, and
 * `FuzzOperation` would no longer list the exact operations.
 */
type Row = (typeof OPERATION_TABLE)[number];
/** An operation of the fuzz: its name, with its service when the name is not the document service's. */
export type FuzzOperation = Row extends infer R
  ? R extends { service: 'document'; name: infer N extends string }
    ? N
    : R extends { service: infer S extends string; name: infer N extends string }
      ? `${S}:${N}`
      : never
  : never;

/**
 * Does at run time what the `FuzzOperation` type does for the compiler, so the two must change
 * together. The document row gives `GetServerInfo`, the directory row `directory:GetServerInfo`.
 */
export function operationKey(row: FuzzOperationRow): string {
  return row.service === 'document' ? row.name : `${row.service}:${row.name}`;
}

/**
 * Keeps the order of the table: `main.ts` pairs the two by position, and `runFuzz` takes the
 * operation at `index % length`. With 33 rows, index 32 is `address:GetUrlByVersion` and index 33
 * is `Login` again. Moving, adding or removing a row therefore changes which answer a given seed
 * and index reproduce. The cast is needed because `map` yields plain strings, so the compiler does
 * not check the keys against the type.
 */
export const FUZZ_OPERATIONS = OPERATION_TABLE.map(operationKey) as readonly FuzzOperation[];

export function operationRow(op: FuzzOperation): FuzzOperationRow {
  // Compares whole keys, because a search by name alone would stop at the document row for either
  // `GetServerInfo`.
  const row = OPERATION_TABLE.find((candidate) => operationKey(candidate) === op);
  // Typed callers cannot reach this; it catches a string cast to `FuzzOperation`, or a key that
  // has drifted from the type.
  if (!row) throw new Error(`no operation ${op}`);
  return row;
}

/**
 * Builds a new tree on every call, which the generator relies on: its mutations write into the
 * answer in place. A cached or shared tree would carry the damage of one answer into the next, and
 * the sound answers that redirects and cut bodies carry would stop being sound.
 */
export function soundAnswer(op: FuzzOperation): Record<string, Json> {
  return operationRow(op).sound();
}
