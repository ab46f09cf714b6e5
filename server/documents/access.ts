import type { UserRow } from '../auth';
import type { Db } from '../db';
import { archiveTreeFor, menuItems } from '../demo/menu';
import { cachedRead } from './cache';
import { canSee, getForm, type FormDefinition, type StoredDocument } from './store';

/** Every form a definition names anywhere: its edit, new and search forms, and the forms of its actions. */
function namedForms(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    if (value.endsWith('.xml')) found.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) namedForms(item, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) namedForms(item, found);
  }
  return found;
}

/** The archives (views) a user reaches from his menu, following the forms each form leads to. */
function reachableViews(db: Db, user: UserRow): ReadonlySet<number> {
  return cachedRead(db, `views:${user.id}`, () => {
    const seen = new Set<string>();
    const views = new Set<number>();
    const queue = archiveTreeFor(db, user).flatMap((root) => menuItems(root).map((item) => item.FormID));
    for (let formID = queue.shift(); formID !== undefined; formID = queue.shift()) {
      if (seen.has(formID)) continue;
      seen.add(formID);
      const form = getForm(db, formID);
      if (!form) continue;
      views.add(form.ViewID);
      queue.push(...namedForms(form));
    }
    return views;
  });
}

/** Whether the user reaches this form's archive from his menu. */
export function inUserMenu(db: Db, user: UserRow, form: FormDefinition): boolean {
  return reachableViews(db, user).has(form.ViewID);
}

/**
 * A user reads his own documents, and the shared ones (owned by nobody) of the archives his menu leads
 * to: a shared document is not everyone's, only that of the users the archive is offered to.
 */
export function mayRead(db: Db, document: Pick<StoredDocument, 'owner' | 'formID'>, user: UserRow): boolean {
  if (!canSee(document, user)) return false;
  if (document.owner !== null) return true;
  const form = getForm(db, document.formID);
  return form !== undefined && inUserMenu(db, user, form);
}
