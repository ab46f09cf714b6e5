/** The colour of a shortcut or an action button that names none. */
export const DEFAULT_COLOR = 'rgb(41, 128, 185)';
