import { render, type TemplateResult } from 'lit-html';

/** Builds a screen's page element from an escaping template; `name` is its page name. */
export function createPage(name: string, content: TemplateResult): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset['name'] = name;
  render(content, el);
  return el;
}
