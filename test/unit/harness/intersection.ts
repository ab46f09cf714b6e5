/**
 * An IntersectionObserver for test documents, where nothing has a size: every watched element counts as
 * in view. Each `observe` reports once, as the browser's first report does; `reportAll` reports again, as
 * a scroll that brings the elements into view would.
 */
const live = new Set<FakeIntersectionObserver>();

export class FakeIntersectionObserver {
  readonly root: Element | Document | null = null;
  readonly rootMargin = '0px';
  readonly thresholds: readonly number[] = [0];
  private readonly watched = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    live.add(this);
  }

  observe(target: Element): void {
    this.watched.add(target);
    queueMicrotask(() => this.report([target]));
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
    live.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(targets: Iterable<Element> = this.watched): void {
    const entries = [...targets]
      .filter((target) => this.watched.has(target))
      .map((target) => ({ target, isIntersecting: true, intersectionRatio: 1 }) as IntersectionObserverEntry);
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Every watched element reports that it is in view. */
export function reportAllInView(): void {
  for (const observer of [...live]) observer.report();
}
