/**
 * The page side of the fuzz: the whole app, started as in web mode, whose document service is a hostile
 * one inside the page. `window.__fuzz.fire(op, seed, index)` sends one operation as the screens send it,
 * answered with hostile answer `index`; every other operation gets a sound answer, so that the app gets
 * as far as a real one would. `settle()` reports what the answer left behind and closes its dialogs.
 */
import { hostileAnswer, soundAnswer, type FuzzOperation, type HostileAnswer } from './generator';

const SERVER = `${location.origin}/srv/fuzz/`;

interface Figures {
  errors: string[];
  pwned: number;
}

const figures: Figures = { errors: [], pwned: 0 };
Reflect.set(window, '__fuzzPwned', () => (figures.pwned += 1));
window.addEventListener('error', (event) => figures.errors.push(String(event.message)));
window.addEventListener('unhandledrejection', (event) => figures.errors.push(String(event.reason)));

let hostile: { op: FuzzOperation; answer: HostileAnswer } | undefined;
/** The operations the service answered, so that a run that never reaches the service is seen. */
const served: string[] = [];

const SOUND: Record<string, () => unknown> = {
  GetServerInfo: () => ({ Error: null }),
  GetCounters: () => ({ Error: null, Counters: {} }),
};

function soundFor(op: string): unknown {
  if (
    op === 'Login' ||
    op === 'GetHome' ||
    op === 'GetGrid' ||
    op === 'GetDetail' ||
    op === 'GetGridLookup'
  ) {
    return soundAnswer(op);
  }
  return (SOUND[op] ?? (() => ({ Error: null })))();
}

const realFetch = window.fetch.bind(window);
window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = input instanceof Request ? input.url : String(input);
  if (!url.startsWith(SERVER)) return realFetch(input, init);
  const op = url.slice(SERVER.length);
  served.push(op);
  if (hostile && hostile.op === op) {
    const { answer } = hostile;
    hostile = undefined;
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return new Response(JSON.stringify(soundFor(op)), { headers: { 'Content-Type': 'application/json' } });
};

for (const [key, value] of Object.entries({
  serverPath: SERVER,
  language: 'It',
  reset110: 'ok',
  reset210: 'ok',
})) {
  localStorage.setItem(`vr.${key}`, value);
}

const [{ screens, vars }, { platform }, { loadLogin }] = await Promise.all([
  import('../../src/core/init'),
  import('../../src/platform'),
  import('../../src/screens/index'),
  import('../../src/main'),
]);

function signedInUser(): void {
  vars._userLogged = { ID: 1, UserName: 'demo', Password: 'demo', Language: 'It', AccessComplete: true };
}

/** Opens a detail with a lookup field on a sound answer, then taps the field's arrow as the user would. */
function tapLookup(): void {
  const arrow = document.querySelector<HTMLElement>('.page-current .vr-lookup-arrow');
  arrow?.click();
}

const fire: Record<FuzzOperation, () => void> = {
  Login: () => {
    vars._userLogged = { UserName: 'demo', Password: 'demo', Language: 'It' };
    platform().kit.showLoading(vars._loadingTitle);
    loadLogin();
  },
  GetHome: () => {
    signedInUser();
    platform().kit.showLoading(vars._loadingTitle);
    screens().loadHome();
  },
  GetGrid: () => {
    signedInUser();
    screens().openGrid({ formID: 'Note.xml', pageIndex: 0 });
  },
  GetDetail: () => {
    signedInUser();
    screens().openDetail({ formID: 'Note.xml', detailID: '1', type: 0 });
  },
  GetGridLookup: tapLookup,
};

function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dialog.modal-in')].filter(
    (dialog) => !dialog.classList.contains('dialog-preloader'),
  );
}

const fuzz = {
  /** Gets the screen ready for the operation (a detail for a lookup), without a hostile answer yet. */
  prepare(op: FuzzOperation): void {
    if (op !== 'GetGridLookup') return;
    signedInUser();
    screens().openDetail({ formID: 'Note.xml', detailID: '1', type: 0 });
  },
  lookupReady(): boolean {
    return document.querySelector('.page-current .vr-lookup-arrow') !== null;
  },
  /** Sends `op` answered with hostile answer `index`; a negative index answers it soundly. */
  fire(op: FuzzOperation, seed: number, index: number): void {
    hostile = index < 0 ? undefined : { op, answer: hostileAnswer(op, seed, index) };
    try {
      fire[op]();
    } catch (error) {
      figures.errors.push(`thrown by ${op}: ${String(error)}`);
    }
  },
  /** Whether the loading indicator is still up, and how many dialogs the answer left open. */
  state(): { loading: boolean; dialogs: number } {
    return { loading: platform().kit.isLoading(), dialogs: openDialogs().length };
  },
  /** Closes the dialog on top with its first button (which may send more, soundly answered). */
  closeDialog(): boolean {
    const dialog = openDialogs().at(-1);
    const button = dialog?.querySelector<HTMLElement>('.dialog-button');
    if (!button) return false;
    button.click();
    return true;
  },
  reset(): void {
    hostile = undefined;
    platform().kit.closeOverlays();
    platform().kit.hideLoading();
  },
  figures(): Figures {
    return figures;
  },
  served(): string[] {
    return served;
  },
  /** Whether the last hostile answer is still waiting: the operation was never sent. */
  pending(): boolean {
    return hostile !== undefined;
  },
};
Reflect.set(window, '__fuzz', fuzz);
