/** The welcome slide show: at the first start until it is finished once, and on demand from the settings. */
import { html, render, type TemplateResult } from 'lit-html';
import approvalPicture from '../assets/tutorial/approval.webp';
import homePicture from '../assets/tutorial/home.webp';
import menuPicture from '../assets/tutorial/menu.webp';
import uploadPicture from '../assets/tutorial/upload.webp';
import type { TutorialOptions, TutorialSlide } from '../core/pagestate';
import { getSetting, setSetting } from '../core/settings';
import { platform } from '../platform';
import type { WelcomeHandle, WelcomeSlide } from '../platform/kit/definitions';
import './tutorial.css';
import { featureState } from '../core/state';

/** The slides and their colours, filled as the family arrives. */
const tutorialState: { _tutorialSlides?: TutorialSlide[]; _tutorialOptions?: TutorialOptions } = featureState(
  () => ({}),
);

const SLIDES: readonly TutorialSlide[] = [
  {
    id: 'tutorial1',
    picture: homePicture,
    it: 'Personalizza la tua HOME: le attività da fare, i tuoi documenti, i file recenti e altro ancora...',
    en: 'Customize your HOME: tasks to do, your documents, recent files and more...',
  },
  {
    id: 'tutorial2',
    picture: menuPicture,
    it: 'Accedi al MENU: naviga negli archivi, gestisci i processi e carica i documenti',
    en: 'Access the MENU: browse the archives, manage processes and upload documents',
  },
  {
    id: 'tutorial3',
    picture: approvalPicture,
    it: 'Processi in mobilità: approva o respingi un documento ovunque tu sia',
    en: 'Mobile processes: approve or reject a document wherever you are',
  },
  {
    id: 'tutorial4',
    picture: uploadPicture,
    it: 'Carica un Documento: scatta una foto ed archiviala immediatamente, oppure seleziona un file dal tuo smartphone',
    en: 'Upload a document: take a photo and archive it immediately, or select a file from your smartphone',
  },
  { id: 'tutorial5', it: 'Buon lavoro!', en: 'Enjoy your work!' },
];

/** The picture area's top margin, the text area's height and its distance from the bottom edge. */
const PICTURE_TOP = 60;
const TEXT_HEIGHT = 80;
const TEXT_BOTTOM = 45;
const PICTURE_INSET = 20;
const RESIZE_MS = 500;
/**
 * The pictures' own size (screenshots at twice a phone's size): the page keeps their room, and their
 * shape, before they have arrived.
 */
const PICTURE_WIDTH = 780;
const PICTURE_HEIGHT = 1688;

/** Fills the slides and the slide show's options. */
export function loadTutorial(): void {
  tutorialState._tutorialSlides = SLIDES.map((slide) => ({ ...slide }));
  tutorialState._tutorialOptions = { backgroundColor: 'rgb(31, 111, 160)', textColor: 'white' };
}

let shown: WelcomeHandle | undefined;
let opening = false;

export function tutorialShowing(): boolean {
  return shown !== undefined;
}

/** The start button's end: seen for good. */
export function finishTutorial(): void {
  setSetting('openTutorial', 'false');
  shown?.close();
  shown = undefined;
}

function element(template: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  render(template, host);
  return host;
}

/** The first picture is what the first start shows first: it goes ahead of the others on a slow line. */
function pictureOf(slide: TutorialSlide, first: boolean): TemplateResult {
  if (slide.picture === undefined) {
    return html`<div class="vr-tutorial-start-box">
      <button type="button" class="vr-tutorial-start"><span>INIZIA...</span><span>GO...</span></button>
    </div>`;
  }
  return html`<div class="vr-tutorial-picture-box">
    <img
      class="vr-tutorial-picture"
      src=${slide.picture}
      alt=""
      width=${PICTURE_WIDTH}
      height=${PICTURE_HEIGHT}
      fetchpriority=${first ? 'high' : 'auto'}
    />
  </div>`;
}

function welcomeSlide(slide: TutorialSlide, index: number): WelcomeSlide {
  return {
    id: slide.id,
    picture: element(pictureOf(slide, index === 0)),
    text: element(
      html`<p class="vr-tutorial-it" lang="it">${slide.it}</p>
        <p class="vr-tutorial-en" lang="en">${slide.en}</p>`,
    ),
  };
}

/** The heights that fit the slides to a window `height` units high. */
export function tutorialDimensions(height: number): { box: number; picture: number; buttonMargin: number } {
  const box = height - PICTURE_TOP - TEXT_HEIGHT - TEXT_BOTTOM;
  return { box, picture: box - PICTURE_INSET, buttonMargin: box / 2 };
}

/** Sizes the picture areas to the window; with `animate` the pictures change height smoothly. */
export function setDimensionTutorial(animate: boolean): void {
  const layer = shown?.el;
  if (!layer) return;
  const { box, picture, buttonMargin } = tutorialDimensions(platform().device.windowSize().height);
  for (const area of layer.querySelectorAll<HTMLElement>('.vr-tutorial-picture-box, .vr-tutorial-start-box'))
    area.style.height = `${box}px`;
  for (const image of layer.querySelectorAll<HTMLElement>('.vr-tutorial-picture')) {
    image.style.transition = animate ? `height ${RESIZE_MS}ms ease-in-out` : 'none';
    image.style.height = `${picture}px`;
  }
  for (const button of layer.querySelectorAll<HTMLElement>('.vr-tutorial-start'))
    button.style.marginTop = `${buttonMargin}px`;
}

/** Shows the tutorial when it has never been finished, or always with `force`. */
export function openTutorial(force: boolean): void {
  if (!force && getSetting('openTutorial') !== '') return;
  if (shown || opening) return;
  const options = tutorialState._tutorialOptions ?? {
    backgroundColor: 'rgb(31, 111, 160)',
    textColor: 'white',
  };
  opening = true;
  platform()
    .kit.welcome({
      slides: (tutorialState._tutorialSlides ?? []).map(welcomeSlide),
      backgroundColor: options.backgroundColor,
      textColor: options.textColor,
      closeLabel: 'Chiudi / Close',
      onClose: () => {
        shown = undefined;
      },
    })
    .then(
      (handle) => {
        opening = false;
        shown = handle;
        setDimensionTutorial(false);
        handle.el.querySelector('.vr-tutorial-start')?.addEventListener('click', finishTutorial);
      },
      () => {
        // The slides could not be loaded (offline on a first start): the app goes on without them.
        opening = false;
      },
    );
}
