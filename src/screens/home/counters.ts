import { isApp } from '../../core/mode';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import type { CountersRecord } from '../../core/records';
import { platform } from '../../platform';
import { formatIDMenu } from '../archives';

function panel(): HTMLElement {
  return platform().kit.panelElement();
}

export function currentQuery(): PageQuery | undefined {
  const query = platform().kit.currentPage()?.query;
  return typeof query === 'object' && query !== null ? (query as PageQuery) : undefined;
}

const LARGEST_SHOWN = 99;

/** What a badge shows for a count: past 99 a circle no longer fits it, so "99+". */
function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > LARGEST_SHOWN ? `${LARGEST_SHOWN}+` : String(count);
}

/** Shows `count` on a badge; the count itself is kept aside, since the text may be cut to "99+". */
export function setBadge(badge: HTMLElement, count: number): void {
  const shown = Math.max(0, count);
  badge.dataset['count'] = String(shown);
  badge.textContent = badgeText(shown);
  badge.hidden = shown <= 0;
}

function listLength(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

function badgeValue(badge: HTMLElement): number {
  const value = Number.parseInt(badge.dataset['count'] ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Adds up the side panel's badges and shows the total on the menu button of every navigation bar. */
export function refreshCounterMenu(): void {
  // A grid listed in two archives shows its badge twice; its documents still wait only once.
  const byPlace = new Map<string, number>();
  for (const badge of panel().querySelectorAll<HTMLElement>('.vr-counter')) {
    byPlace.set(badge.dataset['counterId'] ?? 'notifications', badgeValue(badge));
  }
  let total = 0;
  for (const value of byPlace.values()) total += value;
  for (const badge of document.querySelectorAll<HTMLElement>('.vr-menu-button .vr-menu-badge')) {
    setBadge(badge, total);
  }
}

function applyGridCounters(counters: CountersRecord): void {
  for (const counter of counters.GridCounters ?? []) {
    const menuId = formatIDMenu(String(counter.FormID ?? ''));
    for (const place of panel().querySelectorAll<HTMLElement>('.vr-counter[data-counter-id]')) {
      if (place.dataset['counterId'] === menuId) setBadge(place, Number(counter.RecordCount) || 0);
    }
  }
}

/** Spreads counters over the side panel's badges, the app icon and the menu buttons. */
export function applyPanelCounters(counters: CountersRecord): void {
  applyGridCounters(counters);
  const unread = listLength(counters.Notifies);
  const notifyBadge = panel().querySelector<HTMLElement>('.vr-notify-badge');
  if (notifyBadge) setBadge(notifyBadge, unread);
  if (isApp()) screens().setApplicationIconBadgeNumber(unread);
  refreshCounterMenu();
}
