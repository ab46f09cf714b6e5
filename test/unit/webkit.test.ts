// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebKit } from '../../src/platform/kit/web';
import { preloadKitWidgets } from './harness/kitwidgets';

/**
 * Parsed as HTML, this would create img and b elements and lose its tags from textContent. The
 * ampersand and quotes also reveal text that was escaped twice.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>bold</b> & "quoted"';

/**
 * One kit and one root serve all tests, so whatever a test leaves open is still there for the
 * next.
 */
let kit: WebKit;
let root: HTMLElement;

// Framework7 runs once per page, as in the app.
beforeAll(async () => {
  // The kit follows the system's colour scheme through a media query, which jsdom does not evaluate.
  vi.stubGlobal('matchMedia', (query: string): MediaQueryList =>
    Object.assign(new EventTarget(), {
      matches: false,
      media: query,
      onchange: null,
      // The older way to subscribe to a media query; addEventListener already comes from
      // EventTarget.
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
  );
  root = document.createElement('div');
  root.id = 'app';
  const panel = document.createElement('div');
  panel.className = 'panel panel-left panel-cover';
  const view = document.createElement('div');
  root.append(panel, view);
  document.body.append(root);
  kit = new WebKit(root, view, panel);
  // Awaited before the first test, because the dialog tests look at the page straight after
  // calling the kit.
  await preloadKitWidgets();
});

afterEach(() => {
  // Framework7 queues a dialog behind any one still open: leave none open for the next test.
  kit.closeOverlays();
  // closeOverlays leaves both the indicator and the dialogs alone, so each needs its own step
  // here.
  kit.hideLoading();
  for (const dialog of openDialogs()) dialog.querySelector<HTMLElement>('.dialog-button')?.click();
});

/**
 * The modal-in class marks what is open, whereas a closing element may stay in the page for a
 * while. The result is a copied list, so closing dialogs while looping over it is harmless.
 */
function openDialogs(): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.dialog.modal-in')];
}

/**
 * Insists on exactly one, so a dialog left over from an earlier step fails here instead of being
 * taken for the expected one.
 */
function onlyDialog(): HTMLElement {
  const dialogs = openDialogs();
  expect(dialogs).toHaveLength(1);
  return dialogs[0]!;
}

function buttonTexts(dialog: HTMLElement): string[] {
  return [...dialog.querySelectorAll('.dialog-button')].map((button) => button.textContent ?? '');
}

describe('the web kit over Framework7', () => {
  it('shows texts as plain text, never as markup', () => {
    kit.alert(MARKUP, MARKUP);
    const dialog = onlyDialog();
    expect(dialog.querySelector('.dialog-text')?.textContent).toBe(MARKUP);
    expect(dialog.querySelector('.dialog-title')?.textContent).toBe(MARKUP);
    // Equal text alone is not enough: this also shows that no element was made from it.
    expect(dialog.querySelector('img, b')).toBeNull();
  });

  it('closes an alert with its OK button and then runs onClose', () => {
    const onClose = vi.fn();
    kit.alert('Salvato', 'Info', onClose);
    const dialog = onlyDialog();
    expect(buttonTexts(dialog)).toEqual(['OK']);
    dialog.querySelector<HTMLElement>('.dialog-button')!.click();
    expect(onClose).toHaveBeenCalledOnce();
    expect(openDialogs()).toEqual([]);
  });

  it('draws a bold dialog button as the strong one, and only that one', () => {
    const retry = vi.fn();
    kit.dialog({
      title: 'Timeout',
      text: 'Riprovare?',
      buttons: [{ text: 'Riprova', bold: true, onClick: retry }, { text: 'Altro' }],
    });
    // The buttons appear in the order they were passed, so the first is the bold one.
    const [strong, plain] = onlyDialog().querySelectorAll<HTMLElement>('.dialog-button');
    expect(strong?.classList.contains('button-fill')).toBe(true);
    expect(plain?.classList.contains('button-fill')).toBe(false);
    strong!.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(openDialogs()).toEqual([]);
  });

  it('does not close a dialog by a tap beside it', () => {
    kit.dialog({ title: 'Timeout', text: 'x', buttons: [{ text: 'Riprova' }] });
    root.querySelector<HTMLElement>('.dialog-backdrop')!.click();
    expect(openDialogs()).toHaveLength(1);
  });

  it('draws bold entries of an action sheet as strong and headings as labels, all as plain text', async () => {
    kit.actions([[{ text: 'Documento', label: true }, { text: 'Apri', bold: true }, { text: MARKUP }]]);
    // The sheet appears some time after the call. Throwing makes waitFor try again until the sheet
    // is in the page.
    const sheet = await vi.waitFor(() => {
      const shown = root.querySelector<HTMLElement>('.actions-modal');
      if (!shown) throw new Error('no sheet yet');
      return shown;
    });
    expect(sheet.querySelector('.actions-label')?.textContent).toBe('Documento');
    expect(sheet.querySelector('.actions-button-strong')?.textContent).toBe('Apri');
    // The heading is not counted among the buttons, so index 1 is the third entry passed.
    expect(sheet.querySelectorAll('.actions-button')[1]?.textContent).toBe(MARKUP);
    expect(sheet.querySelector('img, b')).toBeNull();
  });

  it('gives confirmations and prompts the cancel text set last, as plain text', () => {
    kit.setCancelText('Annulla');
    kit.confirm('Eliminare?', 'Attenzione', () => undefined);
    expect(buttonTexts(onlyDialog())).toEqual(['Annulla', 'OK']);
    // The first button is the cancel one. The confirmation must end here, or the prompt below
    // would queue behind it.
    onlyDialog().querySelector<HTMLElement>('.dialog-button')!.click();

    kit.setCancelText('<i>Cancel</i>');
    kit.prompt('Nome', 'Rinomina', () => undefined);
    expect(buttonTexts(onlyDialog())).toEqual(['<i>Cancel</i>', 'OK']);
  });

  it('puts a prompt default value into the text box as it is, never as markup', () => {
    const onOk = vi.fn();
    // Inserted unescaped into a value attribute, this text would be cut at its first double quote,
    // so the comparison below covers quoting as well as tags.
    kit.prompt('Nome del file', 'Rinomina', onOk, undefined, MARKUP);
    const dialog = onlyDialog();
    const input = dialog.querySelector<HTMLInputElement>('input.dialog-input')!;
    expect(input.value).toBe(MARKUP);
    expect(dialog.querySelector('img, b')).toBeNull();
    input.value = 'foto.pdf';
    // Index 1 is OK, after the cancel button; the callback must receive the edited text and not
    // the default.
    dialog.querySelectorAll<HTMLElement>('.dialog-button')[1]!.click();
    expect(onOk).toHaveBeenCalledWith('foto.pdf');
  });

  it('keeps one loading indicator whose text a second call changes', () => {
    kit.showLoading('Caricamento...');
    kit.showLoading('Loading...');
    const indicators = root.querySelectorAll('.dialog-preloader.modal-in');
    expect(indicators).toHaveLength(1);
    expect(indicators[0]?.querySelector('.dialog-title')?.textContent).toBe('Loading...');
    expect(kit.isLoading()).toBe(true);
    // One call ends the indicator although it was asked for twice: calls are not counted.
    kit.hideLoading();
    expect(root.querySelectorAll('.dialog-preloader.modal-in')).toHaveLength(0);
    expect(kit.isLoading()).toBe(false);
  });

  it('removes an indicator closed before it has come in, which no closing transition would end', () => {
    kit.showLoading('Caricamento...');
    kit.hideLoading();
    // Neither jsdom nor, at times, WebKit reports the end of a transition that never ran.
    expect(root.querySelectorAll('.dialog-preloader')).toHaveLength(0);
    // Forced removal must not leave the kit believing an indicator is still up, so a new one has
    // to appear.
    kit.showLoading('Caricamento...');
    expect(root.querySelectorAll('.dialog-preloader.modal-in')).toHaveLength(1);
  });

  it('closeOverlays closes sheets and popovers but leaves dialogs, which end through their buttons, and the indicator', async () => {
    kit.actions([[{ text: 'Apri' }]]);
    const target = document.createElement('button');
    root.append(target);
    kit.popover(document.createElement('div'), target);
    kit.alert('Messaggio', 'Info');
    // The two expected matches are the sheet and the popover; the alert is not covered by this
    // selector.
    await vi.waitFor(() =>
      expect(root.querySelectorAll('.actions-modal.modal-in, .popover.modal-in')).toHaveLength(2),
    );
    kit.closeOverlays();
    expect(root.querySelectorAll('.actions-modal.modal-in, .popover.modal-in')).toHaveLength(0);
    expect(openDialogs()).toHaveLength(1);
    onlyDialog().querySelector<HTMLElement>('.dialog-button')!.click();

    kit.showLoading('Caricamento...');
    kit.closeOverlays();
    expect(kit.isLoading()).toBe(true);
    expect(root.querySelectorAll('.dialog-preloader.modal-in')).toHaveLength(1);
  });

  it('never opens a sheet asked for before the overlays were closed, though its widget arrives later', async () => {
    kit.actions([[{ text: 'Apri' }]]);
    kit.closeOverlays();
    kit.actions([[{ text: 'Mostra' }]]);
    // A function, so that each retry reads the page afresh.
    const shownTexts = () =>
      [...root.querySelectorAll('.actions-modal.modal-in')].map((el) => el.textContent);
    // Seeing the later sheet proves that the widget has arrived. Only then does the absence of the
    // earlier one mean anything; checked sooner, it would pass simply because nothing had opened
    // yet.
    await vi.waitFor(() => expect(shownTexts().some((text) => text?.includes('Mostra'))).toBe(true));
    expect(shownTexts().some((text) => text?.includes('Apri'))).toBe(false);
  });
});
