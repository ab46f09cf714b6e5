import type { WelcomeHandle, WelcomeOptions } from './definitions';
import './welcome.css';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function slideElement(slide: WelcomeOptions['slides'][number]): HTMLElement {
  const el = document.createElement('swiper-slide');
  el.className = 'vr-welcome-slide';
  el.id = slide.id;
  const picture = element('div', 'vr-welcome-picture');
  const text = element('div', 'vr-welcome-text');
  picture.append(slide.picture);
  text.append(slide.text);
  el.append(picture, text);
  return el;
}

/**
 * The layer of a welcome slide show, over `host`. Its slides sit in a `swiper-container`, which swipes once
 * the slides component has registered it; without it they still show, one after the other. `slideStyles`
 * are the component's styles for inside the element (its page dots).
 */
export function showWelcomeLayer(
  host: HTMLElement,
  options: WelcomeOptions,
  slideStyles: readonly string[] = [],
): WelcomeHandle {
  const layer = element('div', 'vr-welcome');
  layer.style.backgroundColor = options.backgroundColor;
  layer.style.color = options.textColor;
  layer.style.setProperty('--swiper-pagination-color', options.textColor);
  layer.style.setProperty('--swiper-pagination-bullet-inactive-color', options.textColor);
  const slides = document.createElement('swiper-container');
  slides.className = 'vr-welcome-slides';
  slides.setAttribute('pagination', 'true');
  // Read once, when the element draws its shadow root on joining the page.
  Object.assign(slides, { injectStyles: [...slideStyles] });
  slides.append(...options.slides.map(slideElement));
  const close = element('button', 'vr-welcome-close');
  close.type = 'button';
  close.setAttribute('aria-label', options.closeLabel);
  close.textContent = '✕';
  layer.append(slides, close);
  host.append(layer);
  const handle: WelcomeHandle = { el: layer, close: () => layer.remove() };
  close.addEventListener('click', () => {
    handle.close();
    options.onClose();
  });
  return handle;
}
