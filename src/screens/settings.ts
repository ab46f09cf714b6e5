/*
 * Builds the settings hub and the about screen, and leads from the hub to the screens behind its
 * rows. Both pages are built from scratch on every opening, from the texts and build configuration
 * of that moment. The about screen serves two situations, told apart by the query's `modeView`
 * flag: before sign-in it has no menu or toolbar and goes back to the sign-in screen, otherwise it
 * belongs to the settings. Its bilingual texts are all written into the page and then filtered by
 * the stored language before the page is loaded.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { buildConfig } from '../config';
import { _version, isAppCustom } from '../core/mode';
import { goToHome, goToIndex, loadPage } from '../core/navigation';
import { type PageQuery } from '../core/pagestate';
import { screens } from '../core/shell';
import { appAssets, getDimensionLogo } from '../core/splash';
import { createPage } from './page';
import { GetTranslate } from '../core/translate';
import { platform } from '../platform';
import networkPicture from '../assets/network.svg';
import { selectMenu } from './archives';
import { navbar } from './navbar';
import { handled } from './tap';
import { screenToolbar } from './toolbar';
import { openLanguage, showStoredLanguage } from './settings/language';
import { openPreferences } from './settings/preferences';
import './settings.css';

interface SettingsRow {
  readonly className: string;
  readonly icon: string;
  /** The label's key in the string table; a row without one has the same label in both languages. */
  readonly key?: string;
  /**
   * Read only when `key` is missing; with a key, the string table decides the text.
   */
  readonly label?: string;
  readonly action: () => void;
}

/**
 * A keyed row is also tagged with `data-translate`, so its text can be found again by key. For a
 * row without a key, such as the tutorial's, `ifDefined` leaves the attribute out altogether.
 */
function row(entry: SettingsRow): TemplateResult {
  const label = entry.key === undefined ? (entry.label ?? '') : GetTranslate(entry.key);
  return html`<li class=${entry.className}>
    <a href="#" class="item-link item-content" @click=${handled(entry.action)}>
      <div class="item-media"><i class="vr-icon ${entry.icon}"></i></div>
      <div class="item-inner">
        <div class="item-title" data-translate=${ifDefined(entry.key)}>${label}</div>
      </div>
    </a>
  </li>`;
}

/** The hub's rows in their order; a custom build has one server and no tutorial. */
function settingsRows(): SettingsRow[] {
  // The stock build gets six rows; a custom one gets four, because the spread below then adds an
  // empty array.
  const stock = !isAppCustom();
  return [
    {
      className: 'vr-settings-shortcuts',
      icon: 'vr-icon-shortcut-edit',
      key: 'COLL',
      action: () => screens().openShortcutGrid({}),
    },
    ...(stock
      ? [
          {
            className: 'vr-settings-servers',
            icon: 'vr-icon-server',
            key: 'SERV',
            // The empty query leaves `modeView` unset, so the server list opens with its menu and
            // its back button returns to this hub.
            action: () => screens().openServerGrid({}),
          },
          {
            className: 'vr-settings-tutorial',
            icon: 'vr-icon-tutorial',
            label: 'Tutorial',
            action: () => screens().openTutorial(true),
          },
        ]
      : []),
    {
      className: 'vr-settings-preferences',
      icon: 'vr-icon-preferences',
      key: 'PREF',
      action: openPreferences,
    },
    { className: 'vr-settings-language', icon: 'vr-icon-language', key: 'LANG', action: openLanguage },
    { className: 'vr-settings-info', icon: 'vr-icon-info', key: 'INFO', action: () => openInfo({}) },
  ];
}

function settingsContent(): TemplateResult {
  return html`${navbar({ title: GetTranslate('IMPO'), titleKey: 'IMPO', menu: true })}
    ${screenToolbar({ home: goToHome })}
    <div class="page-content">
      <div class="list list-strong inset vr-settings-list">
        <ul>
          ${settingsRows().map(row)}
        </ul>
      </div>
    </div>`;
}

/** The settings hub, from the side panel and the back links of its screens. */
export function openSettings(): void {
  selectMenu('menuSettings');
  platform().kit.closePanel();
  // A fresh query and page on each call is what lets a change of language show here: the rows are
  // translated anew instead of an old page being reused.
  const query: PageQuery = {};
  query.html = createPage('settings', settingsContent());
  loadPage(query);
}

/** Where the about screen's back button leads: the sign-in screen before sign-in, the settings otherwise. */
export function goBackFromInfo(query: PageQuery): void {
  if (query.modeView) goToIndex();
  else openSettings();
}

/**
 * Makes the tap handler for one address. The default action is cancelled so that the link does not
 * navigate the app's own page; the platform opens the address instead.
 */
function external(url: string): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    platform().browser.openExternal(url);
  };
}

/** Shows an address as its host and path, without the scheme. */
function shownAddress(url: string): string {
  // Only the visible text is shortened, by the leading scheme and one trailing slash; the link
  // itself keeps the full address.
  return url.replace(/^https?:\/\//, '').replace(/\/$/, '');
}

/**
 * An address left blank in the configuration gives `null`, for which lit-html renders nothing, so
 * no empty paragraph remains.
 */
function linkRow(url: string) {
  return url === ''
    ? null
    : html`<p>
        <a href=${url} class="link external vr-about-link" @click=${external(url)}>${shownAddress(url)}</a>
      </p>`;
}

function poweredBy() {
  const config = buildConfig;
  // A blank logo or network picture in the configuration falls back to the one shipped with the
  // app.
  const logo = config.poweredByLogo === '' ? appAssets.logo : config.poweredByLogo;
  const picture =
    config.professionalNetworkPicture === '' ? networkPicture : config.professionalNetworkPicture;
  // Texts marked `data-lang` are written in both languages here; `showStoredLanguage` later hides
  // the one not in use, so a new text of this kind needs both versions.
  return html`<div class="block block-strong inset vr-powered-by">
    <p class="vr-powered-by-title">
      <span data-lang="It">Realizzato da</span><span data-lang="En">Powered by</span>
    </p>
    <img class="vr-powered-by-logo" src=${logo} alt=${config.poweredByText} />
    <p class="vr-powered-by-name">${config.poweredByText}</p>
    <p>${config.poweredByAddress}</p>
    ${
      config.poweredByPhone === ''
        ? null
        : html`<p>
            <span data-lang="It">Tel.</span><span data-lang="En">Phone</span> ${config.poweredByPhone}
          </p>`
    }
    ${config.poweredByFax === '' ? null : html`<p>Fax ${config.poweredByFax}</p>`}
    ${linkRow(config.poweredByUrl)} ${linkRow(config.productUrl)} ${linkRow(config.otherProductUrl)}
    ${
      config.professionalNetworkUrl === ''
        ? null
        : html`<a
            href=${config.professionalNetworkUrl}
            class="link external vr-network-link"
            aria-label="Profilo professionale / Professional profile"
            @click=${external(config.professionalNetworkUrl)}
            ><img src=${picture} alt="" width="40" height="40"
          /></a>`
    }
  </div>`;
}

function infoContent(query: PageQuery) {
  // Only an explicit `true` counts as view mode here; an absent flag means the settings.
  const modeView = query.modeView === true;
  return html`${navbar({
      title: GetTranslate('INFO'),
      titleKey: 'INFO',
      menu: !modeView,
      back: () => goBackFromInfo(query),
    })}
    ${modeView ? null : screenToolbar({ home: goToHome })}
    <div class="page-content vr-info">
      <div class="vr-logo-box">
        <img
          class="vr-info-logo"
          src=${appAssets.logo}
          alt="Velmora Riroro"
          style="width: ${getDimensionLogo()}px"
        />
      </div>
      <p class="vr-version">
        <span>${GetTranslate('VER')}</span> <span class="vr-version-number">${_version}</span>
      </p>
      ${poweredBy()}
    </div>`;
}

/** The about screen, in view mode (before sign-in) or settings mode. */
function openInfo(query: PageQuery): void {
  query.html = createPage('info', infoContent(query));
  // Needs the finished element and comes before loading, otherwise both language versions would
  // appear side by side.
  showStoredLanguage(query.html);
  loadPage(query);
}

/** Replaces the current screen, without animation, with the about screen in view mode. */
export function openInfoView(): void {
  openInfo({ modeView: true });
}
