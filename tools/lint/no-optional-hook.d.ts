/*
 * Gives TypeScript importers types for the JavaScript rule and its plugin.
 */
import type { ESLint, Rule } from 'eslint';

export declare const noOptionalHook: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
