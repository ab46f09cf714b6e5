import type { PageHandle, PageSetup } from './definitions';

const PUSH_MS = 250;

/**
 * The navigation stack. Screens below the top one stay in the document, untouched and inert, so that a
 * screen that is returned to keeps its content, its state and its scroll position.
 */
export class PageStack {
  private readonly pages: PageHandle[] = [];
  private readonly setups: PageSetup[] = [];
  private readonly returns: PageSetup[] = [];

  constructor(private readonly view: HTMLElement) {}

  replace<Q>(el: HTMLElement, query: Q): void {
    for (const page of this.pages.splice(0)) page.el.remove();
    this.show(el, query, false);
  }

  push<Q>(el: HTMLElement, query: Q): void {
    const below = this.current();
    if (below) {
      below.el.inert = true;
      below.el.classList.add('page-previous');
      below.el.classList.remove('page-current');
    }
    this.show(el, query, true);
  }

  back(): void {
    if (this.pages.length < 2) return;
    const top = this.pages.pop()!;
    top.el.classList.add('vr-page-leave');
    top.el.inert = true;
    setTimeout(() => top.el.remove(), PUSH_MS);
    const below = this.current()!;
    below.el.inert = false;
    below.el.classList.remove('page-previous');
    below.el.classList.add('page-current');
    for (const handler of this.returns) handler(below);
  }

  current(): PageHandle | undefined {
    return this.pages[this.pages.length - 1];
  }

  onSetup(setup: PageSetup): void {
    this.setups.push(setup);
  }

  onReturn(handler: PageSetup): void {
    this.returns.push(handler);
  }

  private show<Q>(el: HTMLElement, query: Q, animated: boolean): void {
    el.classList.add('page', 'page-current');
    el.inert = false;
    if (animated) el.classList.add('vr-page-enter');
    const page: PageHandle = { name: el.dataset['name'] ?? '', el, query };
    this.pages.push(page);
    // A page already in its place (the one the document brought) stays there: moving it would drop the
    // focus of its field.
    if (this.view.lastElementChild !== el) this.view.append(el);
    if (animated) setTimeout(() => el.classList.remove('vr-page-enter'), PUSH_MS);
    for (const setup of this.setups) setup(page);
  }
}

/** What every page kit does the same way: it keeps its screens on a `PageStack` and owns the side panel. */
export abstract class StackedKit {
  private readonly stack: PageStack;

  constructor(
    view: HTMLElement,
    protected readonly panel: HTMLElement,
  ) {
    this.stack = new PageStack(view);
  }

  replacePage<Q>(el: HTMLElement, query: Q): void {
    this.stack.replace(el, query);
  }

  pushPage<Q>(el: HTMLElement, query: Q): void {
    this.stack.push(el, query);
  }

  back(): void {
    this.stack.back();
  }

  currentPage(): PageHandle | undefined {
    return this.stack.current();
  }

  onPageSetup(setup: PageSetup): void {
    this.stack.onSetup(setup);
  }

  onPageReturn(handler: PageSetup): void {
    this.stack.onReturn(handler);
  }

  panelElement(): HTMLElement {
    return this.panel;
  }
}
