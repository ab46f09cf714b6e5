/**
 * The shell's tables, built from the screen families' descriptors: the entry points the shell calls (a
 * missing one does not compile), the back rule of every page and the rotation rules. The sign-in screen is
 * part of the app's first file; every other family is fetched when first asked for (see `lazy.ts`), and all
 * of them once the sign-in screen is idle. Adding a family is its folder and its line in `descriptors`.
 */
import type { PageRules } from '../core/events';
import type { ScreenEntries } from '../core/shell';
import { cameraScreen } from './camera/descriptor';
import { colorScreen } from './color/descriptor';
import { lazyFamily, type SomeDescriptor } from './descriptor';
import { detailScreen } from './detail/descriptor';
import { geoScreen } from './geo/descriptor';
import { gridScreen } from './grid/descriptor';
import { homeScreen } from './home/descriptor';
import { indexScreen } from './index/descriptor';
import { loadedFamily, prefetchInTurn, prefetchWhenIdle, type ScreenFamily } from './lazy';
import { lookupScreen } from './lookup/descriptor';
import { multiLookupScreen } from './multilookup/descriptor';
import { notifyScreen } from './notify/descriptor';
import type { PageName } from './page';
import { previewScreen } from './preview/descriptor';
import { serverScreen } from './server/descriptor';
import { settingsScreen } from './settings/descriptor';
import { shortcutScreen } from './shortcut/descriptor';
import { signScreen } from './sign/descriptor';
import { tutorialScreen } from './tutorial/descriptor';

/** Every screen family, in the order they are fetched ahead once the app is idle: the side panel's first. */
const descriptors = {
  home: homeScreen,
  grid: gridScreen,
  detail: detailScreen,
  lookup: lookupScreen,
  multilookup: multiLookupScreen,
  preview: previewScreen,
  server: serverScreen,
  settings: settingsScreen,
  notify: notifyScreen,
  geo: geoScreen,
  camera: cameraScreen,
  color: colorScreen,
  shortcut: shortcutScreen,
  tutorial: tutorialScreen,
  sign: signScreen,
  index: indexScreen,
} as const;

type Descriptors = typeof descriptors;
type FamilyName = keyof Descriptors;
type ModuleOf<D> = D extends { load(): Promise<infer M> } ? M : never;
type EntriesOf<D> = D extends { entries(family: never): infer E } ? E : never;
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The screen families behind the entry points, each one a module of its own. */
export type ScreenFamilies = { readonly [K in FamilyName]: ScreenFamily<ModuleOf<Descriptors[K]>> };

/** What the families offer the shell, all together. */
type OfferedEntries = UnionToIntersection<{ [K in FamilyName]: EntriesOf<Descriptors[K]> }[FamilyName]>;

/** The entry points that are the shell's own, over all the families at once. */
function shellEntries(families: ScreenFamilies): Pick<ScreenEntries, 'wireMenuEntries' | 'prefetchHome'> {
  return {
    // Start-up asks for the panel: every family is fetched once the app is idle, the panel's first.
    wireMenuEntries: () => prefetchWhenIdle(Object.values(families)),
    // The tiles are part of the home screen: without them its recent documents could not be drawn.
    prefetchHome: () => prefetchInTurn([families.home, families.shortcut, families.color]),
  };
}

// A family's entry point missing, or a page without a back rule, does not compile.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyEntryOffered: Exactly<
  keyof (OfferedEntries & ReturnType<typeof shellEntries>),
  keyof ScreenEntries
> = true;
const everyPageDescribed: Exactly<{ [K in FamilyName]: keyof Descriptors[K]['back'] }[FamilyName], PageName> =
  true;
type OfferedBy<K extends FamilyName> = keyof EntriesOf<Descriptors[K]>;
type OfferedByOthers<K extends FamilyName> = { [J in Exclude<FamilyName, K>]: OfferedBy<J> }[Exclude<
  FamilyName,
  K
>];
type OfferedTwice = { [K in FamilyName]: OfferedBy<K> & OfferedByOthers<K> }[FamilyName];
const noEntryOfferedTwice: Exactly<OfferedTwice, never> = true;
void noEntryOfferedTwice;
void everyEntryOffered;
void everyPageDescribed;

const familyNames = Object.keys(descriptors) as FamilyName[];
const someDescriptors: readonly SomeDescriptor[] = Object.values(descriptors);

/**
 * The families, given in the order of their descriptors, by name. The compiler cannot pair each descriptor
 * with its own family through a loop over them, hence the one assertion.
 */
function byName(families: readonly ScreenFamily<unknown>[]): ScreenFamilies {
  return Object.fromEntries(
    familyNames.map((name, index) => [name, families[index]]),
  ) as unknown as ScreenFamilies;
}

/** Every family fetched when first asked for, as the app runs them. */
function lazyFamilies(): ScreenFamilies {
  return byName(someDescriptors.map((descriptor) => lazyFamily<unknown>(descriptor)));
}

/** Every family's code, fetched. */
export interface FamilyCode {
  readonly modules: readonly unknown[];
}

/** Fetches every family's code at once, for families that are there from the start. */
export async function fetchFamilyCode(): Promise<FamilyCode> {
  return { modules: await Promise.all(someDescriptors.map((descriptor) => descriptor.load())) };
}

/**
 * Every family there already, over their fetched code, as the unit tests run them; each readied on first use,
 * but for the `unreadied` ones.
 */
export function presentFamilies(code: FamilyCode, unreadied: readonly FamilyName[] = []): ScreenFamilies {
  return byName(
    someDescriptors.map((descriptor, index) =>
      loadedFamily(code.modules[index], (family) => {
        if (!unreadied.includes(familyNames[index]!)) descriptor.ready?.(family as never);
      }),
    ),
  );
}

/** The entry points over the given families. */
export function screenEntries(families: ScreenFamilies): ScreenEntries {
  const offered: Partial<ScreenEntries> = {};
  for (const name of familyNames) {
    const descriptor: SomeDescriptor = descriptors[name];
    Object.assign(offered, descriptor.entries(families[name]));
  }
  return { ...(offered as OfferedEntries), ...shellEntries(families) };
}

/** The back rule of every page and the rotation rules of every family. */
export const pageRules: PageRules = {
  back: Object.assign({}, ...someDescriptors.map((descriptor) => descriptor.back)),
  rotation: someDescriptors.flatMap((descriptor) => descriptor.rotation),
};

export const screenTable: ScreenEntries = screenEntries(lazyFamilies());
