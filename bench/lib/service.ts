import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildService, type Service } from '../../server/app';
import { buildClient, startClientBuilds } from '../../test/e2e/harness/client';
import { markTutorialSeen } from '../../test/e2e/harness/firststart';
import { chromiumPath } from '../../test/chromium-path';

export const DEMO_USER = { UserName: 'demo', Password: 'demo' };

export interface BenchService {
  readonly url: string;
  readonly service: Service;
  readonly work: string;
  close(): Promise<void>;
}

/** The stock client built from the sources as they are now, served by a reference service of its own. */
export async function startBenchService(
  name: string,
  prepare?: (service: Service) => void,
): Promise<BenchService> {
  const work = mkdtempSync(join(tmpdir(), `vr-bench-${name}-`));
  startClientBuilds();
  const clientDir = buildClient({});
  const service = buildService({ dataDir: join(work, 'data'), clientDir });
  prepare?.(service);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`;
  return {
    url,
    service,
    work,
    async close() {
      await service.app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * The benchmarks run through a compiler that names their functions with a helper of its own, which the
 * functions they hand to a page then look for there.
 */
export async function allowNamedFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = (fn) => fn');
}

/** A page of `browser` whose first start has happened already, tutorial seen, as for a returning user. */
export async function returningUserPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(markTutorialSeen);
  return context.newPage();
}

export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', ...args],
  });
}

/** Chooses the demo server on the sign-in screen, as a user does at the first start. */
export async function chooseDemoServer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.page-current .vr-server-link').click();
  await page.locator('.page-current .vr-server-row', { hasText: 'Demo' }).first().click();
  await page.locator('.page-current .vr-save-button').click();
  await page.locator('#vr-username').waitFor();
}

export async function signIn(page: Page, url: string): Promise<void> {
  await chooseDemoServer(page, url);
  await page.locator('#vr-username').fill(DEMO_USER.UserName);
  await page.locator('#vr-password').fill(DEMO_USER.Password);
  await page.locator('.vr-login-button').click();
  await page.locator('.page-current[data-name="home"]').waitFor();
}

/** Opens a screen from the side panel by the names of its tree's nodes: a grid, unless `shown` says else. */
export async function openFromPanel(
  page: Page,
  names: readonly string[],
  shown = '.page-current[data-name="grid"] .vr-grid-row',
): Promise<void> {
  await page.locator('.page-current .vr-menu-button').first().click();
  for (const name of names) {
    await page
      .locator('.panel-left .item-link', { hasText: new RegExp(`^\\s*${name}(\\s|$)`) })
      .filter({ visible: true })
      .first()
      .click();
  }
  await page.locator(shown).first().waitFor();
}
