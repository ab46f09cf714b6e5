import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect } from './fixtures';

/** Impacts that fail a screen: the ones that keep a user of assistive technology from using it. */
const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly helpUrl: string;
  readonly nodes: readonly { readonly target: string; readonly html: string; readonly why: string }[];
}

/** One line per rule and element, enough to find the element and read what the rule asks for. */
function describe(findings: readonly Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.impact} ${finding.id}: ${finding.help} (${finding.helpUrl})\n` +
        finding.nodes.map((node) => `    at ${node.target} ${node.html}: ${node.why}`).join('\n'),
    )
    .join('\n');
}

/**
 * Runs axe on the document as it stands and fails on every serious or critical violation. The engine is
 * evaluated through the debugging protocol rather than added as a script tag, since the page's content
 * policy refuses inline scripts.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Wait for Framework7's page transitions to end: half-faded pages give false contrast findings.
  await expect(page.locator('.page-transitioning, .modal-out')).toHaveCount(0);
  // And for every fade and slide under way (a dialog coming in): colours half-way are not the screen's own.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(
    async (blocking) => {
      const engine = (globalThis as unknown as { axe: typeof axe }).axe;
      const result = await engine.run(document, { resultTypes: ['violations'] });
      return result.violations
        .filter((violation) => blocking.includes(violation.impact ?? ''))
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          helpUrl: violation.helpUrl,
          nodes: violation.nodes.map((node) => ({
            target: node.target.join(' '),
            html: node.html.slice(0, 160),
            why: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
          })),
        }));
    },
    [...BLOCKING],
  );
  expect.soft(findings.length, describe(findings)).toBe(0);
}
