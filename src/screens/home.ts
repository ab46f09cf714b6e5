import { screens, vars } from '../core/init';
import type { ArchiveNode, UserRecord } from '../core/records';

/** Builds the side panel's archive tree from the root node of the sign-in answer. */
export function buildArchiveMenu(root: ArchiveNode): void {
  vars._archives = root.Items?.length ? [root] : [];
}

/** Shows the signed-in user at the top of the side panel. */
export function showUserInPanel(_user: UserRecord): void {}

/** Requests and shows the home screen. */
export function loadHome(): void {}

screens.loadHome = loadHome;
