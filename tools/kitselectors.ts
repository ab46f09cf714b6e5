/**
 * Rewrites the few page kit selectors that make the browser re-check the whole page after any element is
 * added anywhere. A `:has()` whose argument tests a state or a position (`i:only-child`, a ticked
 * checkbox) is looked at again for every insertion, and that costs time in proportion to everything the
 * page holds: a grid of a thousand rows paid more for the check than for laying out its new page. The
 * kit's own `:has()` rules on classes alone (its modals' states) do not have that cost and stay.
 *
 * - An icon button is told by its class: every bar button of the app that shows an icon alone carries
 *   `icon-only`, as do the calendar's arrows that the kit makes itself.
 * - The kit's switch takes its "on" look from its ticked checkbox; the app's one switch (a yes/no field
 *   of a document) gets that look from its own label instead, in the detail screen's style sheet.
 */
import type { Plugin, Rule } from 'postcss';

const ICON_BUTTON = /:is\(\s*\.icon-only\s*,\s*:has\(i:only-child\)\s*,\s*:has\(svg:only-child\)\s*\)/g;
const SWITCH_ON = /\.toggle:has\(input\[type=['"]?checkbox['"]?\]:checked\)/;

function rewrite(rule: Rule): void {
  const kept = rule.selectors
    .filter((selector) => !SWITCH_ON.test(selector))
    .map((selector) => selector.replace(ICON_BUTTON, '.icon-only'));
  if (kept.length === 0) rule.remove();
  else if (kept.join() !== rule.selectors.join()) rule.selectors = kept;
}

export function kitSelectors(): Plugin {
  return {
    postcssPlugin: 'vr-kit-selectors',
    Rule: rewrite,
  };
}
