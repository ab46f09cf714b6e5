/**
 * The few variables of the running app that no single feature owns: each is written by one part of the app
 * and read by another that must not import it. Every other variable lives in its feature's module.
 */
import { featureState, resetFeatureStates } from './state';

interface AppVariables {
  /** The loading indicator's text: set by the language in force, shown by every screen that waits. */
  _loadingTitle: string;
  /** The field last focused on any screen with fields, which the shell scrolls above the soft keyboard. */
  _lastMetadataFocused?: HTMLElement;
  /** The detail's scanner is open: the shell's back button leaves the key to it. */
  _isBarcodeOpen: boolean;
  /** A screen was left for a lookup, so that the one shown again is not set up anew; cleared by every replacement. */
  _fromLookup: boolean;
  /** The home screen shows again from a picture's preview, so that it is not set up anew. */
  _fromPreview: boolean;
  /** The home screen's photo, waiting while the user chooses its archive; the home screen drops it. */
  _base64FromHome?: string;
  /** On Android the shell's markup takes its compatibility classes (the link one is part of that look). */
  _linkCompatibility: string;
  /** Set by start-up on Android with it; the tiles read it for their taller count line. */
  _shortcutCompatibility: string;
}

function initialVariables(): AppVariables {
  return {
    _loadingTitle: 'Caricamento...',
    _isBarcodeOpen: false,
    _fromLookup: false,
    _fromPreview: false,
    _linkCompatibility: '',
    _shortcutCompatibility: '',
  };
}

export const vars: AppVariables = featureState(initialVariables);

/** Puts every variable, the features' own too, back to its initial value (a fresh start, used by tests). */
export function resetVariables(): void {
  resetFeatureStates();
}
