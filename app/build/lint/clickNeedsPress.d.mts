/*
 * Gives TypeScript the types of the lint rule and its plugin.
 */
import type { ESLint, Rule } from 'eslint'

export const clickNeedsPress: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
