/**
 * The `preview` page: HTML or a picture shown over the screen that opened it, which stays as it was
 * underneath until the user goes back.
 */
import { html } from 'lit-html';
import { vars } from '../core/vars';
import { createPage, registerPage } from './page';
import type { PreviewQuery } from '../core/preview';
import { platform } from '../platform';
import type { PageHandle } from '../platform/kit/definitions';
import { navbar } from './navbar';
import './preview.css';
import { featureState } from '../core/state';

/** The first tap of a double tap on the picture, while the second may still come. */
const previewTaps: { _timeDblTap?: ReturnType<typeof setTimeout> } = featureState(() => ({}));

/** The detail type of a new document created from a picture taken on the home screen. */
const NEW_FROM_HOME_TYPE = 3;
/** Two taps on the picture within this time count as a double tap. */
const DOUBLE_TAP_MS = 300;

function isPreviewQuery(query: unknown): query is PreviewQuery {
  return typeof query === 'object' && query !== null && 'html' in query;
}

/** Leaves the preview for the page below; a home screen shown again by it must not set itself up again. */
export function backFromPreview(): void {
  const { kit } = platform();
  const query = kit.currentPage()?.query;
  if (isPreviewQuery(query) && query.type === NEW_FROM_HOME_TYPE) vars._fromPreview = true;
  kit.back();
}

/** Pushes the `preview` page; the loading indicator that waited for its content ends once it is up. */
export function showPreview(
  name: string,
  content: HTMLElement,
  type: number | undefined,
  onShown: () => void,
): void {
  const el = createPage(
    'preview',
    html`${navbar({ title: name, menu: true, back: backFromPreview })}
      <div class="page-content vr-preview-content">${content}</div>`,
  );
  const query: PreviewQuery = { html: el, name };
  if (type !== undefined) query.type = type;
  const { kit } = platform();
  kit.pushPage(el, query);
  kit.hideLoading();
  onShown();
}

/** Where a tap fell on the picture, as fractions of its width and height. */
function tapPoint(image: HTMLElement, event: MouseEvent): { x: number; y: number } {
  const box = image.getBoundingClientRect();
  const fraction = (offset: number, size: number): number =>
    size > 0 ? Math.min(1, Math.max(0, offset / size)) : 0.5;
  return {
    x: fraction(event.clientX - box.left, box.width),
    y: fraction(event.clientY - box.top, box.height),
  };
}

/** Switches between the whole picture at the window's width and a closer look at the tapped point. */
function toggleZoom(area: HTMLElement, event: MouseEvent): void {
  const image = area.querySelector<HTMLElement>('.vr-preview-image');
  if (!image) return;
  const point = tapPoint(image, event);
  area.classList.toggle('vr-preview-zoomed');
  area.scrollLeft = point.x * image.offsetWidth - area.clientWidth / 2;
  area.scrollTop = point.y * image.offsetHeight - area.clientHeight / 2;
}

/** Two taps on the picture within a short time make a double tap. */
function onPictureTap(area: HTMLElement, event: MouseEvent): void {
  if (previewTaps._timeDblTap === undefined) {
    previewTaps._timeDblTap = setTimeout(() => delete previewTaps._timeDblTap, DOUBLE_TAP_MS);
    return;
  }
  clearTimeout(previewTaps._timeDblTap);
  delete previewTaps._timeDblTap;
  toggleZoom(area, event);
}

function setupPreview(page: PageHandle): void {
  const area = page.el.querySelector<HTMLElement>('.vr-preview-image-area');
  area?.addEventListener('click', (event) => onPictureTap(area, event));
  platform().kit.closePanel();
}

registerPage('preview', setupPreview);
