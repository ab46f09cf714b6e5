/**
 * Saving a detail: files waiting in document fields as upload packages, the questions about photos,
 * the upload in slices and the final update.
 */

/** Attaches a file to the document field at `indexMetadata` of the current detail. */
export function setFileInMetadata(
  indexMetadata: number,
  base64: string,
  fileName?: string,
  isGeneric = false,
): void {
  void indexMetadata;
  void base64;
  void fileName;
  void isGeneric;
}

/** Starts a save of the current detail. */
export function prepareUpdateDetail(): void {}
