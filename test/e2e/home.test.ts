/*
 * Signs in to a running service through a real browser and checks the side panel, the archive
 * entries it leads to, the counters and the home screen's lists. Tests that need particular data
 * change the service's database before signing in, because the counters and recent documents
 * arrive with the GetHome answer that signing in brings. The screen is then read through locators
 * scoped to the panel or to the current screen, while the recorded requests show what the app
 * asked of the service. Texts are in Italian unless a test signs in with another language.
 */
import type { Page } from '@playwright/test';
import type { Db } from '../../server/db';
import { getForm, insertDocument } from '../../server/documents/store';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import { exactly } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/** Leaves exactly `count` documents waiting in a counted archive. */
function setWaiting(db: Db, formID: string, count: number): void {
  // Existing documents go first, so the number left is `count` itself and not the demo data plus
  // `count`. With `count` 0 the loop below inserts nothing and the archive stays empty.
  db.prepare(`DELETE FROM documents WHERE form_id = ?`).run(formID);
  const form = getForm(db, formID);
  if (!form) throw new Error(`no demo form ${formID}`);
  // A counter counts documents by the value of one field, so each new document gets that field set
  // to the counted value. A form without a counter gets documents with no values given.
  const values = form.Counter ? { [form.Counter.FieldAlias]: form.Counter.Value } : {};
  for (let i = 0; i < count; i += 1) insertDocument(db, formID, values);
}

/**
 * Gives tests the running service's own database handle. Changes made through it should come
 * before `signIn`: a home screen already drawn shows the answer it was drawn from.
 */
function database(service: RunningService): Db {
  return service.service.db;
}

function panel(page: Page) {
  return page.locator('#vr-panel');
}

/**
 * Finds an entry by its id instead of its text, since texts can repeat in the tree. Ids come in
 * three shapes here: fixed ones such as `menuHome`, form names such as `Contratti`, and numbers
 * such as `111` for tree nodes.
 */
function menuEntry(page: Page, id: string) {
  return panel(page).locator(`[data-menu-id="${id}"]`);
}

/**
 * Works from the home screen only, as it looks for the menu button there; a test standing on
 * another screen has to tap that screen's own button.
 */
async function openPanel(page: Page): Promise<void> {
  await currentScreen(page, 'home').locator('.vr-menu-button').click();
  // Fully slid in, so that what is tapped and photographed is where the user sees it.
  await expect.poll(async () => (await panel(page).boundingBox())?.x).toBe(0);
}

/**
 * Matches the whole label. A plain string would match any label containing it, whatever the case.
 * Archives with the same name still give several matches, and a click on those fails, so they need
 * `menuEntry`.
 */
function nodeLabel(page: Page, name: string) {
  return panel(page).locator('.vr-menu-label', { hasText: exactly(name) });
}

test.describe('side panel', () => {
  test('shows the user, the fixed entries and the top of the archive tree, and expands it level by level', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openPanel(page);
    await expect(panel(page).locator('.vr-user-name')).toHaveText('Utente Demo');
    await expect(panel(page).locator('.vr-user-picture')).toBeVisible();
    for (const text of ['Home', 'Notifiche', 'Esci', 'Impostazioni']) {
      await expect(panel(page).getByText(text, { exact: true })).toBeVisible();
    }
    for (const name of ['Amministrazione', 'Ufficio', 'Commerciale'])
      await expect(nodeLabel(page, name)).toBeVisible();
    await expect(panel(page).getByText('Note interne')).toBeVisible();
    // Hidden rather than absent: the check passes whether folded nodes are kept in the page or
    // not.
    await expect(nodeLabel(page, 'Fatture')).toBeHidden();
    await expect(panel(page).getByText('Elenco fatture')).toBeHidden();

    await nodeLabel(page, 'Amministrazione').click();
    await expect(nodeLabel(page, 'Fatture')).toBeVisible();
    await expect(nodeLabel(page, 'Contratti')).toBeVisible();
    // Opening the top node must reveal one level only; the entries inside Fatture wait for its own
    // tap.
    await expect(panel(page).getByText('Elenco fatture')).toBeHidden();

    await nodeLabel(page, 'Fatture').click();
    for (const text of ['Elenco fatture', 'Nuova fattura', 'Cerca fatture']) {
      await expect(panel(page).getByText(text)).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('panel-expanded-it.png') });

    // Collapsing the top node hides everything below it; opening it again shows Fatture still open.
    await nodeLabel(page, 'Amministrazione').click();
    await expect(nodeLabel(page, 'Fatture')).toBeHidden();
    await expect(panel(page).getByText('Elenco fatture')).toBeHidden();
    await nodeLabel(page, 'Amministrazione').click();
    await expect(panel(page).getByText('Elenco fatture')).toBeVisible();

    // The fourth level: the second "Pratiche" archive inside Clienti.
    await nodeLabel(page, 'Commerciale').click();
    await nodeLabel(page, 'Clienti').click();
    // Ufficio holds the other archive of that name, still folded away.
    // Nodes are numbered in walking order from the root's 101: Clienti's Pratiche is the eleventh.
    const pratiche = menuEntry(page, '111').locator(':scope > .vr-menu-label');
    // Ties the number to the name: if the demo tree changes and 111 becomes another node, the test
    // stops here instead of opening the wrong archive.
    await expect(pratiche).toHaveText(/Pratiche/);
    await expect(pratiche).toBeVisible();
    // The count includes hidden labels, so it finds both archives although the one in Ufficio is
    // folded away. This is why the click goes through the numbered node and not through
    // `nodeLabel`.
    await expect(nodeLabel(page, 'Pratiche')).toHaveCount(2);
    // This id belongs to the entry inside the archive, not to the node just found by number; it
    // shows only after the node is opened.
    await expect(menuEntry(page, 'Pratiche')).toBeHidden();
    await pratiche.click();
    await expect(menuEntry(page, 'Pratiche')).toBeVisible();
  });

  test('highlights Home on the home screen and moves the highlight to a tapped entry', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openPanel(page);
    await expect(menuEntry(page, 'menuHome')).toHaveClass(/vr-menu-selected/);
    await menuEntry(page, 'menuNotify').locator('a').click();
    await expect(menuEntry(page, 'menuNotify')).toHaveClass(/vr-menu-selected/);
    // The new highlight alone would not prove that the old one went away; exactly one selected
    // entry does.
    await expect(panel(page).locator('.vr-menu-selected')).toHaveCount(1);
    // The panel is opened from the notification screen here, so `openPanel`, which looks for the
    // home screen's button, cannot be used.
    await currentScreen(page, 'notify-grid').locator('.vr-menu-button').click();
    await menuEntry(page, 'menuHome').locator('a').click();
    await expect(currentScreen(page, 'home')).toBeVisible();
    await expect(menuEntry(page, 'menuHome')).toHaveClass(/vr-menu-selected/);
    await expect(panel(page).locator('.vr-menu-selected')).toHaveCount(1);
  });

  test('Home asks the service for a new home screen and closes the panel', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    // Signing in accounts for one GetHome. This starting count gives the 2 expected after the tap
    // its meaning.
    expect(wire.ops().filter((op) => op === 'GetHome')).toHaveLength(1);
    await openPanel(page);
    await menuEntry(page, 'menuHome').locator('a').click();
    await expect.poll(() => wire.of('GetHome').length).toBe(2);
    // Looks at the position on screen, because an element slid outside the window still counts as
    // visible to Playwright.
    await expect(panel(page).locator('.vr-panel-user')).not.toBeInViewport();
    // Index 1 is the request caused by the tap, present for certain once the poll above has seen
    // two. It must carry the user's credentials again; other fields in it are ignored.
    expect(wire.of('GetHome')[1]!.body['User']).toMatchObject({ UserName: 'demo', Password: 'demo' });
  });

  test('Logout signs out and shows the sign-in screen', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openPanel(page);
    await panel(page).getByText('Esci', { exact: true }).click();
    await expect(currentScreen(page, 'index')).toBeVisible();
    expect(wire.ops()).toContain('UnregisterDevice');
  });
});

test.describe('archive entries', () => {
  test('a grid entry opens its grid with the form put back together, and the panel closes', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openPanel(page);
    await nodeLabel(page, 'Amministrazione').click();
    await nodeLabel(page, 'Contratti').click();
    // The node label of the same name only unfolds the archive. The entry with this id opens the
    // grid, and its form is the id plus `.xml`.
    await menuEntry(page, 'Contratti').locator('a').click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(wire.of('GetGrid')[0]!.body).toMatchObject({ FormID: 'Contratti.xml', PageIndex: 0 });
    await expect(panel(page).locator('.vr-panel-user')).not.toBeInViewport();
    await expect(menuEntry(page, 'Contratti')).toHaveClass(/vr-menu-selected/);
  });

  // The text serves only as the test's title. The id does the work: it finds the entry and, with
  // `.xml` added, gives the form expected in the request, so `FattureNuova` must ask for
  // `FattureNuova.xml`.
  for (const [text, menuId] of [
    ['Nuova fattura', 'FattureNuova'],
    ['Cerca fatture', 'FattureRicerca'],
  ] as const) {
    test(`"${text}" opens its form from the menu`, async ({ page, service, wire }) => {
      await signIn(page, service);
      await openPanel(page);
      await nodeLabel(page, 'Amministrazione').click();
      await nodeLabel(page, 'Fatture').click();
      await menuEntry(page, menuId).locator('a').click();
      await expect(currentScreen(page, 'detail')).toBeVisible();
      expect(wire.of('GetDetail')[0]!.body).toMatchObject({ FormID: `${menuId}.xml` });
      await expect(menuEntry(page, menuId)).toHaveClass(/vr-menu-selected/);
    });
  }
});

test.describe('home counters', () => {
  test('archive badges of 3 and 2 and four unread notifications give 9 on the menu button', async ({
    page,
    service,
    wire,
  }) => {
    const db = database(service);
    // The expected total is 3 + 2 + 0 from these archives plus 4 unread notifications, which makes
    // 9. The notifications are not set here, so the total also depends on the unread ones in the
    // service's starting data.
    setWaiting(db, 'Fatture.xml', 3);
    setWaiting(db, 'Approvazioni.xml', 2);
    setWaiting(db, 'Note.xml', 0);
    await signIn(page, service);
    const home = currentScreen(page, 'home');
    await expect(home.locator('.vr-menu-badge')).toHaveText('9');
    await openPanel(page);
    await expect(menuEntry(page, 'menuNotify').locator('.badge')).toHaveText('4');
    // A counter of zero hides its badge instead of showing 0.
    await expect(menuEntry(page, 'Note').locator('.badge')).toBeHidden();
    await nodeLabel(page, 'Amministrazione').click();
    await nodeLabel(page, 'Fatture').click();
    await expect(menuEntry(page, 'Fatture').locator('.badge')).toHaveText('3');
    await nodeLabel(page, 'Ufficio').click();
    await nodeLabel(page, 'Approvazioni').click();
    await expect(menuEntry(page, 'Approvazioni').locator('.badge')).toHaveText('2');
    await page.screenshot({ path: test.info().outputPath('panel-badges.png') });

    // The counters the screen shows are those the service sent with the home screen.
    const login = wire.ops().indexOf('Login');
    expect(wire.ops().indexOf('GetHome')).toBeGreaterThan(login);
  });

  test('with nothing waiting and nothing unread, no badge shows anywhere', async ({ page, service }) => {
    const db = database(service);
    for (const form of ['Fatture.xml', 'Approvazioni.xml', 'Note.xml']) setWaiting(db, form, 0);
    // Without a condition, this marks the notifications of every user as read, which takes away
    // the other part of the menu button's total.
    db.prepare(`UPDATE notifications SET is_read = 1`).run();
    await signIn(page, service);
    await expect(currentScreen(page, 'home').locator('.vr-menu-badge')).toBeHidden();
    await expect(currentScreen(page, 'home').locator('.vr-workflow-button')).toBeHidden();
    await openPanel(page);
    // Counters may stay in the page while hidden, so only the visible ones are counted.
    await expect(panel(page).locator('.vr-counter:visible')).toHaveCount(0);
  });

  test('a failing home request leaves the sign-in screen with the service text', async ({
    page,
    service,
  }) => {
    service.fault('demo', 'GetHome', { kind: 'error', text: 'Archivio non disponibile' });
    // The sign-in helper is meant to fail here. Expecting the rejection lets the test go on to
    // check the dialog and the screen left behind.
    await expect(signIn(page, service)).rejects.toThrow();
    await expect(page.locator('.dialog').getByText('Archivio non disponibile')).toBeVisible();
    await expect(currentScreen(page, 'index')).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('lists the recent documents with their file icon and their first field', async ({ page, service }) => {
    // The wait starts before signing in, since the answer comes during it and a later wait would
    // miss it.
    const answer = page.waitForResponse((response) => response.url().endsWith('/GetHome'));
    await signIn(page, service);
    const body = (await (await answer).json()) as {
      Counters: { Recents: { Metadata: { Type: number; Value: string }[] }[] };
    };
    const recents = body.Counters.Recents;
    expect(recents.length).toBeGreaterThan(0);
    const home = currentScreen(page, 'home');
    await expect(home.getByText('documenti recenti')).toBeVisible();
    const rows = home.locator('.vr-recent');
    // Waits until there is one row for each document of the answer, so that the loop can pair them
    // by index.
    await expect(rows).toHaveCount(recents.length);
    for (const [index, recent] of recents.entries()) {
      const fileName = recent.Metadata[0]!.Value;
      const icon = rows.nth(index).locator('.vr-recent-icon');
      await expect(icon).toHaveAttribute('aria-label', fileName);
      await expect(icon.locator('img.vr-doctype')).toBeVisible();
      // The row's title is the first field whose type is not 8: with types 8, 1, 4 it is the
      // second. Fields of type 4 or 6 are left out of the text comparison, and so is a document
      // with no such field.
      const title = recent.Metadata.find((field) => field.Type !== 8);
      if (title && title.Type !== 4 && title.Type !== 6) {
        await expect(rows.nth(index).locator('.item-title')).toHaveText(title.Value);
      }
    }
    // Two rows that read the same could not be told apart.
    const lines = await rows.evaluateAll((items) =>
      items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim()),
    );
    // A set drops repeats: five rows with two alike would give 4 against 5. Blanks were collapsed
    // above, so rows differing only in spacing count as alike.
    expect(new Set(lines).size).toBe(lines.length);
    await expect(rows.filter({ hasText: 'Non firmato' }).first()).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('home-it.png') });
  });

  test('a tap on a recent icon offers to show the document', async ({ page, service }) => {
    await signIn(page, service);
    await currentScreen(page, 'home').locator('.vr-recent-icon').first().click();
    await expect(page.locator('.actions-modal').getByText('Visualizza')).toBeVisible();
  });

  test('without recent documents shows that there are none', async ({ page, service }) => {
    // Removing the files is enough to empty the recent list; the documents themselves stay.
    database(service).prepare(`DELETE FROM document_files`).run();
    await signIn(page, service);
    const home = currentScreen(page, 'home');
    await expect(home.getByText('Nessun documento recente')).toBeVisible();
    await expect(home.locator('.vr-recent')).toHaveCount(0);
    await expect(home.locator('.vr-shortcut-area')).toBeAttached();
  });

  test('the workflow indicator lists the active tasks and leads to their grid', async ({ page, service }) => {
    setWaiting(database(service), 'Approvazioni.xml', 2);
    await signIn(page, service);
    const home = currentScreen(page, 'home');
    const indicator = home.locator('.vr-workflow-button');
    await expect(indicator.locator('.badge')).toHaveText('2');
    await indicator.click();
    const popover = page.locator('.popover.modal-in');
    // Two waiting documents of one archive make a single line with the number 2, not two lines.
    await expect(popover.locator('li')).toHaveCount(1);
    await expect(popover.locator('li')).toHaveText(/Da approvare\s*\(2\)/);
    await expect(popover.locator('b')).toHaveText('(2)');
    await page.screenshot({ path: test.info().outputPath('home-workflow.png') });
    await popover.locator('li a').click();
    await expect(popover).toBeHidden();
    // The highlight must follow although the panel was never opened; a class can be checked on an
    // entry that is not on screen.
    await expect(menuEntry(page, 'Approvazioni')).toHaveClass(/vr-menu-selected/);
  });

  test('in English the panel, the title and the recent documents follow the chosen language', async ({
    page,
    service,
  }) => {
    database(service).prepare(`DELETE FROM document_files`).run();
    await signIn(page, service, { language: 'En' });
    const home = currentScreen(page, 'home');
    await expect(home.locator('.navbar .title')).toHaveText('Home');
    // Without `exact`, this text would also match "No recent documents", as matching ignores case
    // and accepts part of a text, and two matches fail the check.
    await expect(home.getByText('recent documents', { exact: true })).toBeVisible();
    await expect(home.getByText('No recent documents')).toBeVisible();
    await openPanel(page);
    for (const text of ['Home', 'Notifications', 'Logout', 'Settings']) {
      await expect(panel(page).getByText(text, { exact: true })).toBeVisible();
    }
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('panel-en.png') });
  });
});
