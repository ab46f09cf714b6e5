/** The sign-in screen's elements, found on the screen showing. */
import { showingPage } from '../page';
/** The sign-in screen's element, when it is the screen showing. */
export function indexElement(): HTMLElement | undefined {
  return showingPage('index')?.el;
}

export function find<T extends HTMLElement>(el: HTMLElement, selector: string): T {
  const found = el.querySelector<T>(selector);
  if (!found) throw new Error(`The sign-in screen has no ${selector}`);
  return found;
}

export function onTap(target: HTMLElement, action: () => void): void {
  target.onclick = (event) => {
    event.preventDefault();
    action();
  };
}

export function fields(el: HTMLElement) {
  return {
    username: find<HTMLInputElement>(el, '#vr-username'),
    password: find<HTMLInputElement>(el, '#vr-password'),
    remember: find<HTMLInputElement>(el, '.vr-remember-box'),
  };
}
