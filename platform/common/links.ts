// The link rules of a viewing request, applied to a tapped link: the first
// rule whose pattern matches anywhere in the link's text claims it. Shared by
// the browser's viewer and the fake one, so both match links alike.
import type { LinkRule } from '../types';

/** The rule that claims `link`, or undefined when none does. A pattern that
 *  is no valid regular expression claims nothing. */
export function claimingRule(rules: readonly LinkRule[], link: string): LinkRule | undefined {
  return rules.find((rule) => {
    try {
      return new RegExp(rule.pattern).test(link);
    } catch {
      return false;
    }
  });
}

/** Calls the handler of the rule that claims `link`; true when that rule
 *  asks for the document to close. */
export function applyLinkRules(rules: readonly LinkRule[], link: string): boolean {
  const rule = claimingRule(rules, link);
  if (!rule) return false;
  rule.handler(link);
  return rule.close;
}
