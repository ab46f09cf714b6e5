/**
 * The names a screen reader says for the buttons that show only an icon, in the chosen language. A screen
 * takes them when it is drawn, so they follow the language chosen before it opened.
 */
import { AddTranslations, GetTranslate } from '../core/translate';

const LABELS = [
  { Code: 'LBLBACK', It: 'Indietro', En: 'Back' },
  { Code: 'LBLHOME', It: 'Home', En: 'Home' },
  { Code: 'LBLCAMERA', It: 'Fotocamera', En: 'Camera' },
  { Code: 'LBLTORCH', It: 'Torcia', En: 'Torch' },
  { Code: 'LBLSWITCHCAM', It: 'Cambia fotocamera', En: 'Switch camera' },
  { Code: 'LBLCLEAR', It: 'Cancella la ricerca', En: 'Clear the search' },
  { Code: 'LBLUP', It: 'Sposta su', En: 'Move up' },
  { Code: 'LBLDOWN', It: 'Sposta giù', En: 'Move down' },
  { Code: 'LBLSCADD', It: 'Aggiungi scorciatoia', En: 'Add shortcut' },
  { Code: 'LBLSCEDIT', It: 'Modifica scorciatoia', En: 'Edit shortcut' },
  { Code: 'LBLSELALL', It: 'Seleziona tutto', En: 'Select all' },
  { Code: 'LBLNOFILTER', It: 'Rimuovi il filtro', En: 'Remove filter' },
  { Code: 'LBLSEARCH', It: 'Cerca', En: 'Search' },
  { Code: 'LBLSEARCHOFF', It: 'Chiudi la ricerca', En: 'Cancel search' },
  { Code: 'LBLCHOSEN', It: 'Scelta attuale', En: 'Current choice' },
] as const;

AddTranslations(LABELS);

type LabelCode = (typeof LABELS)[number]['Code'];

/** The spoken name of an icon button. */
export function buttonName(code: LabelCode): string {
  return GetTranslate(code);
}
