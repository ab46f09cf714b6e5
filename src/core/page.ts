import { render, type TemplateResult } from 'lit-html';

/** Every screen's page name: the shell's tables that act by the screen showing list each one. */
export type PageName =
  | 'index'
  | 'server-grid'
  | 'home'
  | 'grid'
  | 'grid-choose'
  | 'detail'
  | 'lookup'
  | 'lookup-archive'
  | 'lookup-background'
  | 'multilookup'
  | 'preview'
  | 'notify-grid'
  | 'settings'
  | 'info'
  | 'preferences'
  | 'language'
  | 'shortcut-grid'
  | 'shortcut-detail'
  | 'geo'
  | 'settingsgeo'
  | 'sign';

/** Builds a screen's page element from an escaping template; `name` is its page name. */
export function createPage(name: PageName, content: TemplateResult): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset['name'] = name;
  render(content, el);
  return el;
}
