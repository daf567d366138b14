// Types of the house lint rules, for their test.
import type { Rule } from 'eslint';
export const reasonedCatch: Rule.RuleModule;
