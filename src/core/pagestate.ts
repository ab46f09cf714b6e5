/** The records the screens hand each other: page-state records. */
import type { CountersRecord, Metadata } from './records';

/**
 * The page-state record of a screen. The opener fills it, the screen keeps it for as long as it exists;
 * each screen adds fields of its own.
 */
export interface PageQuery {
  /** The screen's built content, kept so the screen can be shown again without being rebuilt. */
  html?: HTMLElement;
  counters?: CountersRecord;
  formID?: string;
  pageIndex?: number;
  type?: number;
  fromMenu?: boolean;
  viewID?: string | number;
  detailID?: string | number;
  name?: string;
  goHome?: boolean;
  modeView?: boolean;
  queryBack?: PageQuery;
  /** A detail opened from the notification list, to which its back link and the back button return. */
  fromNotifyList?: boolean;
}

/** What a lookup screen is opened with. */
export interface LookupQuery extends PageQuery {
  lookupID: string;
  controlID: string;
  caption: string;
  filter?: string;
  lookupFilterName?: string;
  lookupFilterType?: number | null;
  lookupFilterValue?: Metadata['Value'];
}

/** One slide of the tutorial: a picture (none: the start button) and its Italian and English sentences. */
export interface TutorialSlide {
  readonly id: string;
  readonly picture?: string;
  readonly it: string;
  readonly en: string;
}

export interface TutorialOptions {
  readonly backgroundColor: string;
  readonly textColor: string;
}
