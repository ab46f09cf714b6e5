import type { UserRow } from '../auth';
import type { Db } from '../db';
import { demoCatalog } from './catalog';

/** An entry of an archive, as the client's menu reads it. */
export interface MenuItem {
  readonly Name: string;
  readonly Caption: string;
  readonly FormID: string;
  readonly Type: number;
}

/** A node of the archive tree: its sub-archives first, then its own entries. */
export interface MenuNode {
  readonly Name: string;
  readonly SubArchives: MenuNode[];
  readonly Items: MenuItem[];
}

function item(formID: string): MenuItem {
  const entry = demoCatalog.find((candidate) => candidate.formID === formID);
  if (!entry) throw new Error(`The demo catalogue has no form ${formID}`);
  return { Name: entry.name, Caption: entry.caption, FormID: entry.formID, Type: entry.type };
}

function node(name: string, items: readonly string[], subArchives: MenuNode[] = []): MenuNode {
  return { Name: name, SubArchives: subArchives, Items: items.map(item) };
}

/**
 * The demo menu: four levels deep, with the two "Pratiche" archives sharing a name (so that flat lists
 * of archives merge them) and entries of every kind.
 */
function demoTree(): MenuNode {
  return node(
    'Archivi',
    ['Note.xml', 'NoteNuova.xml'],
    [
      node(
        'Amministrazione',
        [],
        [
          node('Fatture', ['Fatture.xml', 'FattureNuova.xml', 'FattureRicerca.xml']),
          node('Contratti', ['Contratti.xml']),
        ],
      ),
      node(
        'Ufficio',
        [],
        [
          node('Protocollo', ['Protocollo.xml', 'ProtocolloNuovo.xml']),
          node('Approvazioni', ['Approvazioni.xml', 'ApprovazioniDecise.xml']),
          node('Pratiche', ['PraticheNuova.xml']),
        ],
      ),
      node(
        'Commerciale',
        [],
        [
          node('Clienti', ['Clienti.xml'], [node('Pratiche', ['Pratiche.xml'])]),
          node('Ordini', ['Ordini.xml', 'OrdiniNuovo.xml', 'OrdiniRicerca.xml']),
          node('Sopralluoghi', ['Sopralluoghi.xml', 'SopralluoghiRicerca.xml']),
        ],
      ),
      node('Firma digitale', [
        'FirmaGrafica.xml',
        'FirmaOtp.xml',
        'FirmaFirmatari.xml',
        'FirmaFirmatario.xml',
        'FirmaAutomatica.xml',
        'FirmaImmediata.xml',
      ]),
    ],
  );
}

const menus: Readonly<Record<string, () => MenuNode>> = { demo: demoTree };

/** The `Archives` of a user's sign-in answer: the root of the user's menu, or nothing without a menu. */
export function archiveTreeFor(_db: Db, user: UserRow): MenuNode[] {
  const build = Object.hasOwn(menus, user.menu) ? menus[user.menu] : undefined;
  return build ? [build()] : [];
}

/** Every form of the tree, walked in menu order. */
export function menuItems(root: MenuNode): MenuItem[] {
  return [...root.SubArchives.flatMap(menuItems), ...root.Items];
}
