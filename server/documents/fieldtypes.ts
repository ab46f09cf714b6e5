/** The numbers the form definitions give a field's `Type`: what kind of value it holds. */
export const INTEGER_TYPE = 1;
export const TEXT_TYPE = 3;
export const DOCUMENT_TYPE = 8;
export const YES_NO_TYPE = 10;
export const USER_ID_TYPE = 11;
/** The date and the date-and-time fields. */
export const DATE_TYPES: ReadonlySet<number> = new Set([4, 6]);
/** Integer, decimal, year and user id: a filter on them matches the whole value only. */
export const NUMERIC_TYPES: ReadonlySet<number> = new Set([1, 2, 9, 11]);

/** The numbers of a field's `TypeFieldKey`: how its value is chosen. */
export const TYPED_IN_KEY = 0;
export const COMBO_KEY = 1;
export const LOOKUP_KEY = 2;
export const RADIO_KEY = 3;
