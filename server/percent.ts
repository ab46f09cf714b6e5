/**
 * Texts from the client travel percent-encoded. One whose encoding is malformed is taken as typed: the
 * user meant those characters, and refusing the request over them would lose the whole save or search.
 */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
