// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Kit } from '../../src/platform/kit/definitions';
import { FakeKit } from '../../src/platform/kit/fake';
import { WebKit } from '../../src/platform/kit/web';
import { preloadKitWidgets } from './harness/kitwidgets';

/*
 * What the screens rely on in the kit's search bar and sortable lists, passed by the web face over
 * Framework7 and by the fake the unit tests use.
 */

let webKit: WebKit;

// One WebKit serves the whole run, built over an app root with a panel and a view that is already
// in the document. It can only be made here, because the elements it is given need the jsdom
// document and the preload has to be awaited before the first test.
beforeAll(async () => {
  const root = document.createElement('div');
  root.id = 'app';
  const panel = document.createElement('div');
  const view = document.createElement('div');
  root.append(panel, view);
  document.body.append(root);
  webKit = new WebKit(root, view, panel);
  await preloadKitWidgets();
});

/**
 * Adds a fresh page to the body and returns it. The pages are not removed afterwards, so a test
 * must query inside the returned element; a search over the document could find an earlier test's
 * list. Each item repeats its group's name in brackets, so a typed group name matches all the
 * items of that group.
 */
function chooserPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML = `
    <div class="page-content">
      <form class="searchbar">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="search" /><i class="searchbar-icon"></i><span class="input-clear-button"></span>
          </div>
          <span class="searchbar-disable-button">Cancel</span>
        </div>
      </form>
      <div class="block searchbar-not-found">Nothing found</div>
      <div class="list">
        <div class="list-group"><ul>
          <li class="list-group-title">Fatture</li>
          <li><div class="item-title">Elenco fatture (Fatture)</div></li>
          <li><div class="item-title">Cerca fatture (Fatture)</div></li>
        </ul></div>
        <div class="list-group"><ul>
          <li class="list-group-title">Ordini</li>
          <li><div class="item-title">Nuovo ordine (Ordini)</div></li>
        </ul></div>
      </div>
    </div>`;
  document.body.append(page);
  return page;
}

const HIDDEN = 'hidden-by-searchbar';

/** What the user sees of the loading indicator's cancel on each face, and the tap on it. */
interface LoadingCancelFace {
  /**
   * Undefined stands for no cancel on screen, whether or not the indicator itself is showing.
   */
  shown(kit: Kit): string | undefined;
  press(kit: Kit): void;
}

const webCancel: LoadingCancelFace = {
  // Requiring modal-in limits the look to a dialog that is open, so one still closing does not
  // count. The final fallback turns a null text into undefined, which is what the tests compare
  // with.
  shown: () =>
    document.querySelector('.dialog-preloader.modal-in .vr-loading-cancel')?.textContent ?? undefined,
  press: () => document.querySelector<HTMLElement>('.dialog-preloader.modal-in .vr-loading-cancel')?.click(),
};

const fakeCancel: LoadingCancelFace = {
  // The cast holds because the table below pairs this object with a factory that makes a FakeKit.
  shown: (kit) => (kit as FakeKit).loadingCancel?.text,
  press: (kit) => (kit as FakeKit).loadingCancel?.press(),
};

// The kit comes through a function because this table is evaluated while the tests are collected,
// before beforeAll has set webKit; a plain value would be undefined. The fake's function makes a
// new kit on each call, so a test that needs state from one call to the next must keep the kit it
// got.
describe.each<[string, () => Kit, LoadingCancelFace]>([
  ['web', () => webKit, webCancel],
  ['fake', () => new FakeKit(), fakeCancel],
])('the %s kit', (_face, kitOf, loadingCancel) => {
  it('offers a cancel under the loading indicator, once, that goes when withdrawn or with the indicator', () => {
    const kit = kitOf();
    const pressed: string[] = [];
    // No indicator is showing yet, so this offer must be dropped, not kept for the next
    // showLoading.
    kit.offerLoadingCancel('Annulla', () => pressed.push('hidden'));
    expect(loadingCancel.shown(kit)).toBeUndefined();
    kit.showLoading('Caricamento...');
    kit.offerLoadingCancel('Annulla', () => pressed.push('first'));
    kit.offerLoadingCancel('Annulla', () => pressed.push('second'));
    expect(loadingCancel.shown(kit)).toBe('Annulla');
    // Withdrawing takes away the cancel alone; the indicator stays up and can take a new offer.
    kit.withdrawLoadingCancel();
    expect(loadingCancel.shown(kit)).toBeUndefined();
    expect(kit.isLoading()).toBe(true);
    kit.offerLoadingCancel('Cancel', () => pressed.push('third'));
    loadingCancel.press(kit);
    // Four callbacks were offered and one press made: the early offer was dropped and the next two
    // went with the withdrawal, which leaves the third.
    expect(pressed).toEqual(['third']);
    kit.hideLoading();
    expect(loadingCancel.shown(kit)).toBeUndefined();
  });

  // Puts a search bar over a new page and returns what a test needs to type and to read the
  // outcome. Visibility is read from the class on the items, not from layout, which jsdom does not
  // compute.
  function searchable() {
    const page = chooserPage();
    const list = page.querySelector<HTMLElement>('.list')!;
    const notFound = page.querySelector<HTMLElement>('.searchbar-not-found')!;
    kitOf().searchbar(page.querySelector<HTMLElement>('.searchbar')!, {
      list,
      searchIn: '.item-title',
      notFound,
    });
    const input = page.querySelector<HTMLInputElement>('input[type="search"]')!;
    const type = (text: string): void => {
      // Setting value from script fires no event, so the input event is sent by hand.
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const shown = () =>
      [...list.querySelectorAll('li:not(.list-group-title)')]
        .filter((item) => !item.classList.contains(HIDDEN))
        .map((item) => item.textContent);
    const titles = () =>
      [...list.querySelectorAll('.list-group-title')]
        .filter((title) => !title.classList.contains(HIDDEN))
        .map((title) => title.textContent);
    return { type, shown, titles, notFound };
  }

  // The web face's widgets may still be on their way when the screen asks: what the user does meanwhile
  // counts once they are there, so each look waits for the list to settle.
  it('keeps the items whose text holds the typed text, whatever its case, and the groups that have some', async () => {
    const bar = searchable();
    bar.type('FATT');
    await vi.waitFor(() =>
      expect(bar.shown()).toEqual(['Elenco fatture (Fatture)', 'Cerca fatture (Fatture)']),
    );
    expect(bar.titles()).toEqual(['Fatture']);
    expect(bar.notFound.style.display).toBe('none');
  });

  it('shows the not-found block while nothing matches, and everything again once emptied', async () => {
    const bar = searchable();
    bar.type('zzz');
    await vi.waitFor(() => expect(bar.shown()).toEqual([]));
    expect(bar.notFound.style.display).not.toBe('none');
    bar.type('');
    // The bar has already reacted to the first text, so this is read at once: two items of the
    // first group and one of the second.
    expect(bar.shown()).toHaveLength(3);
    expect(bar.notFound.style.display).toBe('none');
  });

  it('turns dragging on and off for a sortable list', async () => {
    const list = document.createElement('div');
    list.className = 'list sortable';
    document.body.append(list);
    kitOf().sortable(list, true);
    await vi.waitFor(() => expect(list.classList.contains('sortable-enabled')).toBe(true));
    // For the fake this is a different kit from the one that turned dragging on, so the state has
    // to live on the list element itself.
    kitOf().sortable(list, false);
    await vi.waitFor(() => expect(list.classList.contains('sortable-enabled')).toBe(false));
  });

  it('fetches the slide show ahead without failing, and then shows its slides over every screen', async () => {
    await expect(kitOf().prepareWelcome()).resolves.toBeUndefined();
    const slide = (id: string) => ({
      id,
      picture: document.createElement('div'),
      text: document.createElement('p'),
    });
    const handle = await kitOf().welcome({
      slides: [slide('first'), slide('second')],
      backgroundColor: 'rgb(31, 111, 160)',
      textColor: 'white',
      closeLabel: 'Chiudi / Close',
      onClose: () => undefined,
    });
    expect([...handle.el.querySelectorAll('swiper-slide')].map((el) => el.id)).toEqual(['first', 'second']);
    expect(document.body.contains(handle.el)).toBe(true);
    // The slides must be gone from the document as soon as close returns, since nothing is awaited
    // before the next check.
    handle.close();
    expect(document.body.contains(handle.el)).toBe(false);
  });
});
