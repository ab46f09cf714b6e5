import { html, render, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import anonymousPicture from '../../assets/icons/user.svg';
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import type { UserRecord } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { setBadge } from './counters';
import { clearArchiveMenu, panelTap } from './menu';
import { selectMenu } from '../archives';

function panel(): HTMLElement {
  return platform().kit.panelElement();
}

interface FixedEntry {
  readonly id?: string;
  readonly className?: string;
  readonly icon: string;
  readonly key: string;
  readonly hidden?: boolean;
  readonly badge?: boolean;
  readonly action: () => void;
}

/**
 * An entry without an `id` gets no `data-menu-id` attribute at all, so `selectMenu` never
 * highlights it. The badge has no `data-counter-id`: `applyGridCounters` passes over it, and
 * `refreshCounterMenu` counts it under 'notifications'.
 */
function fixedEntry(entry: FixedEntry): TemplateResult {
  return html`<li
    data-menu-id=${ifDefined(entry.id)}
    class=${ifDefined(entry.className)}
    ?hidden=${entry.hidden ?? false}
  >
    <a href="#" class="item-link item-content" @click=${panelTap(entry.action)}>
      <div class="item-media"><i class="vr-icon ${entry.icon}"></i></div>
      <div class="item-inner">
        <div class="item-title" data-translate=${entry.key}>${GetTranslate(entry.key)}</div>
        ${
          entry.badge
            ? html`<div class="item-after">
                <span class="badge vr-counter vr-notify-badge" hidden></span>
              </div>`
            : null
        }
      </div>
    </a>
  </li>`;
}

function openNotifications(): void {
  selectMenu('menuNotify');
  screens().openNotifyGrid();
}

function panelContent(): TemplateResult {
  return html`
    <div class="vr-panel-user">
      <img class="vr-user-picture" src=${anonymousPicture} alt="" width="56" height="56" />
      <div class="vr-user-name"></div>
    </div>
    <div class="list vr-menu-list no-hairlines-between">
      <ul>
        ${fixedEntry({ id: 'menuHome', icon: 'vr-icon-home', key: 'HOME', action: goToHome })}
        ${fixedEntry({
          id: 'menuNotify',
          icon: 'vr-icon-bell',
          key: 'NOTIF',
          badge: true,
          action: openNotifications,
        })}
        ${fixedEntry({
          className: 'vr-menu-logout',
          icon: 'vr-icon-logout',
          key: 'LOGOFF',
          hidden: true,
          action: () => screens().logout(),
        })}
      </ul>
      <hr class="vr-menu-separator" />
      <ul class="vr-archive-tree"></ul>
      <hr class="vr-menu-separator" />
      <ul>
        ${fixedEntry({
          id: 'menuSettings',
          icon: 'vr-icon-settings',
          key: 'IMPO',
          action: () => screens().openSettings(),
        })}
      </ul>
    </div>
  `;
}

/** Builds the side panel with its fixed entries; runs once at start-up. */
export function wireMenuEntries(): void {
  // Without a `.vr-menu` element the content is rendered straight into the panel.
  const area = panel().querySelector<HTMLElement>('.vr-menu') ?? panel();
  render(panelContent(), area);
}

/** The service may send the picture as an address or as bare base64 data. */
function pictureSource(image: string): string {
  if (image === '') return anonymousPicture;
  // Whatever lacks one of these prefixes is taken for base64 and labelled as PNG: "iVBORw0"
  // becomes "data:image/png;base64,iVBORw0".
  return /^(data:|https?:|blob:)/i.test(image) ? image : `data:image/png;base64,${image}`;
}

function userPicture(): HTMLImageElement | null {
  return panel().querySelector<HTMLImageElement>('.vr-user-picture');
}

/** Shows the signed-in user at the top of the side panel, and the Logout entry. */
export function showUserInPanel(user: UserRecord): void {
  const name = panel().querySelector<HTMLElement>('.vr-user-name');
  if (name) name.textContent = typeof user.DisplayName === 'string' ? user.DisplayName : '';
  const picture = userPicture();
  if (picture) {
    // Trimming makes a picture of blanks only count as none, which `pictureSource` answers with
    // the anonymous one.
    const image = typeof user.Image === 'string' ? user.Image.trim() : '';
    picture.src = pictureSource(image);
    // A picture the service cannot deliver must not leave a broken image in the panel.
    picture.onerror = () => {
      // The handler removes itself first; otherwise a failure of the anonymous picture would call
      // it again without end.
      picture.onerror = null;
      picture.src = anonymousPicture;
    };
  }
  const logout = panel().querySelector<HTMLElement>('.vr-menu-logout');
  if (logout) logout.hidden = false;
  platform().kit.dockPanel(true);
}

/** Puts the panel back as it is before any sign-in. */
export function clearPanel(): void {
  // This call also shows the Logout entry and docks the panel, so the undocking and hiding below
  // have to come after it.
  showUserInPanel({ DisplayName: '', Image: '' });
  platform().kit.dockPanel(false);
  const logout = panel().querySelector<HTMLElement>('.vr-menu-logout');
  if (logout) logout.hidden = true;
  clearArchiveMenu();
  // Runs after the archive tree is emptied, so the badges of its items are already gone and those
  // that remain are set to 0.
  for (const badge of panel().querySelectorAll<HTMLElement>('.vr-counter')) setBadge(badge, 0);
  selectMenu();
  // Comes after the badges are cleared, because the total on the menu buttons is added up from
  // them; at 0 the buttons' badges are hidden.
  screens().refreshCounterMenu();
}
