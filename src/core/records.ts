/**
 * The JSON records exchanged with the document service and the directory, with their fields spelled
 * exactly as the services spell them.
 */

/** The signed-in user, sent as `User` with every document-service request. */
export interface UserRecord {
  ID?: number | string;
  UserName?: string;
  Password?: string;
  DisplayName?: string;
  Image?: string;
  IsFisrtAccess?: boolean;
  SSOUserName?: string;
  OAuth2UserName?: string;
  Token?: string;
  [field: string]: unknown;
}

/** An item of the archive tree: an archive's grid, insert form or search form. */
export interface ArchiveItem {
  FormID: string;
  Name: string;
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

/** The home screen's counters, carried by several answers. */
export interface CountersRecord {
  [field: string]: unknown;
}

/** Every answer may carry an `Error` text; a few carry `Counters`. */
export interface ServiceAnswer {
  Error?: string | null;
  [field: string]: unknown;
}
