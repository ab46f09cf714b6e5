/**
 * What a screen family tells the shell about itself, in one place in its own folder: its pages with the back
 * rule of each, what a turn of the screen does on them, how its code is fetched and the entry points it offers.
 * The shell's tables are built from the list of descriptors (`table.ts`), so a family is one folder and one
 * line there.
 */
import type { BackRule, RotationRule } from '../core/events';
import type { ScreenEntries } from '../core/shell';
import { screenFamily, type ScreenFamily } from './lazy';
import type { PageName } from './page';

interface ScreenDescriptor<P extends PageName, M, E extends Partial<ScreenEntries>> {
  /** What the back button does on each of the family's pages: a page without one does not compile. */
  readonly back: Readonly<Record<P, BackRule>>;
  /** What a turn of the screen does while one of its pages (or the family's overlay) shows. */
  readonly rotation: readonly RotationRule[];
  /** Fetches the family's code. */
  load(): Promise<M>;
  /** Runs once when the family's code arrives, before anything is asked of it. */
  ready?(family: M): void;
  /** The entry points the family offers the shell, each reaching its code through `family`. */
  entries(family: ScreenFamily<M>): E;
}

/** Any family's descriptor, as the shell's tables go through them all. */
export interface SomeDescriptor {
  readonly back: Readonly<Record<string, BackRule>>;
  readonly rotation: readonly RotationRule[];
  load(): Promise<unknown>;
  ready?(family: never): void;
  entries(family: ScreenFamily<unknown>): Partial<ScreenEntries>;
}

/** How a family's code is fetched and readied. */
type FamilyCode<M> = Pick<ScreenDescriptor<PageName, M, object>, 'load' | 'ready'>;

/** The descriptor as written, its page names, code and entry points inferred from it. */
export function describeScreen<P extends PageName, M, E extends Partial<ScreenEntries>>(
  descriptor: ScreenDescriptor<P, M, E>,
): ScreenDescriptor<P, M, E> {
  return descriptor;
}

/** A family fetched when first asked for, as the app runs it. */
export function lazyFamily<M>(descriptor: FamilyCode<M>): ScreenFamily<M> {
  return screenFamily(
    () => descriptor.load(),
    (family) => descriptor.ready?.(family),
  );
}

/** The rule of a rotation that acts on the given pages. */
export function onPages(names: readonly PageName[], delayMs: number, run: () => void): RotationRule {
  return { applies: (pageName) => (names as readonly string[]).includes(pageName), delayMs, run };
}
