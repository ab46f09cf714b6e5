// Makes the tutorial's four pictures: screenshots of the demo at a phone's size, stored as WebP in
// src/assets/tutorial/. Run it again when the screens change: node scripts/tutorial-pictures.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureChromium, ensureRuntime, root, run } from './lib.mjs';

const OUT = join(root, 'src', 'assets', 'tutorial');
/**
 * In CSS pixels; pages open with a scale factor of 2, so each stored picture measures 780 by 1688
 * pixels.
 */
const VIEWPORT = { width: 390, height: 844 };
const QUALITY = 0.8;

/** Starts the reference service on a port of its own with fresh demo data; resolves with its address. */
function startService(dataDir) {
  // Standard output is piped because the service's address is read from it, while errors go
  // straight to the terminal. A PORT already set in the environment wins over 8199.
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: process.env.PORT ?? '8199', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: an exit before the address is printed rejects, while the exit caused by the
  // final kill comes after the promise has resolved and changes nothing.
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const address = /open (http:\/\/\S+)/.exec(String(chunk))?.[1];
      if (address) resolve({ child, address: address.endsWith('/') ? address : `${address}/` });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

const screen = (page, name) => page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

async function signIn(page, address) {
  await page.goto(address);
  await screen(page, 'index').locator('.vr-server-link').click();
  const servers = screen(page, 'server-grid');
  // The pattern is anchored at both ends, so a row whose text merely contains "Demo" does not
  // match.
  await servers
    .locator('.vr-server-row', { hasText: /^\s*Demo\s*$/ })
    .first()
    .click();
  await servers.locator('.vr-save-button').click();
  const index = screen(page, 'index');
  await index.locator('#vr-username').fill('demo');
  await index.locator('#vr-password').fill('demo');
  await index.locator('.vr-login-button').click();
  await screen(page, 'home').waitFor();
}

/**
 * Clicks through the left panel one name at a time. Pass `panelOpen` when an earlier call left the
 * panel open, so that the menu button is not pressed again.
 */
async function openMenuPath(page, names, panelOpen = false) {
  if (!panelOpen)
    await page.locator('.page-current .vr-menu-button').filter({ visible: true }).first().click();
  for (const name of names) {
    // The name may be followed by a counter, so "Da approvare", "Da approvare 3" and "Da approvare
    // 99+" all match. Names go into the pattern unescaped and must hold no special characters.
    await page
      .locator('.panel-left .item-link', { hasText: new RegExp(`^\\s*${name}\\s*(\\d+\\+?)?\\s*$`) })
      .filter({ visible: true })
      .first()
      .click();
  }
}

/** Waits until every animation has ended, so that no picture catches a screen half drawn. */
async function still(page) {
  await page.waitForTimeout(900);
}

/** Encodes a PNG screenshot as WebP in the page's own canvas, which Chromium can write. */
async function toWebp(page, png) {
  // The callback runs inside the browser and sees none of this script's variables, so the picture
  // travels as base64 text together with the quality.
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new globalThis.Image();
      image.src = `data:image/png;base64,${base64}`;
      // The natural size is known only once the image is decoded, and the canvas takes its size
      // from it.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { base64: png.toString('base64'), quality: QUALITY },
  );
  // Drops the data URL's header up to the comma; what follows is the base64 of the file itself.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function picture(page, name) {
  await still(page);
  const webp = await toWebp(page, await page.screenshot());
  writeFileSync(join(OUT, `${name}.webp`), webp);
  console.log(`${name}.webp: ${Math.round(webp.length / 1024)} KB`);
}

/** Two tasks ticked and the approval sheet open. */
async function approvalSheet(page) {
  const grid = screen(page, 'grid');
  const first = grid.locator('.vr-grid-row').first();
  // A long press: the button stays down on the first row until its checkbox is checked, and only
  // then is released. After that a plain click ticks the second row.
  await first.locator('.vr-row-lines').hover();
  await page.mouse.down();
  await first.locator('.vr-row-checkbox:checked').waitFor({ state: 'attached' });
  await page.mouse.up();
  await grid.locator('.vr-grid-row').nth(1).locator('.vr-row-lines').click();
  await grid.locator('.vr-grid-actions').click();
  await page.locator('.actions-modal.modal-in').waitFor();
}

/** A new invoice with a photo of the building site in its document field. */
async function attachedPhoto(page) {
  await openMenuPath(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
  await screen(page, 'grid').locator('.vr-grid-row').first().waitFor();
  await screen(page, 'grid').locator('.vr-grid-new').click();
  const documentField = screen(page, 'detail').locator('.vr-field', { hasText: 'Documento' }).first();
  // Listening starts before the click, and is awaited only after it, so the chooser's event cannot
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await documentField.locator('.vr-attach-button').click();
  await (
    await chooser
  ).setFiles({
    name: 'foto-cantiere.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(join(root, 'server', 'demo', 'files', 'foto-cantiere.jpg')),
  });
  await documentField.locator('.vr-new-document').first().waitFor();
}

async function main() {
  ensureRuntime();
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'vr-tutorial-'));
  const { child, address } = await startService(dataDir);
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const signedIn = async () => {
      const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2 });
      // The pictures show the app as a user sees it after the tutorial.
      await page.addInitScript(() => {
        const store = globalThis.localStorage;
        // This script runs at every page load; the flag makes it write only at the first, leaving
        // later values alone.
        if (store.getItem('vr.reset110') !== null) return;
        store.setItem('vr.reset110', 'ok');
        store.setItem('vr.openTutorial', 'false');
      });
      await signIn(page, address);
      return page;
    };
    const page = await signedIn();
    await picture(page, 'home');
    await openMenuPath(page, ['Ufficio']);
    await picture(page, 'menu');
    // The panel is still open from the menu picture, so the path continues from "Ufficio".
    await openMenuPath(page, ['Approvazioni', 'Da approvare'], true);
    await approvalSheet(page);
    await picture(page, 'approval');
    await page.close();

    // A new page has its own browser context with empty storage, so it signs in again and carries
    // over nothing from the approval sheet.
    const upload = await signedIn();
    await attachedPhoto(upload);
    await picture(upload, 'upload');
  } finally {
    // The browser and the service are stopped before the data folder they depend on is removed,
    // even when a picture fails.
    await browser.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
