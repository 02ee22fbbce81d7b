/*
 * Checks which rule claimingRule and applyLinkRules pick for a link, and what they return. The
 * rules helper builds the lists, and its handlers record their calls, so a test can see which rule
 * ran.
 */
import { describe, expect, it } from 'vitest';
import type { LinkRule } from '../types';
import { applyLinkRules, claimingRule } from './links';

/**
 * A call is logged as the rule's index and the link, so `1:/about` means the second rule's handler
 * ran.
 */
function rules(...patterns: Array<[string, boolean]>): { list: LinkRule[]; calls: string[] } {
  const calls: string[] = [];
  const list = patterns.map(([pattern, close], i) => ({
    pattern,
    close,
    handler: (link: string) => {
      calls.push(`${i}:${link}`);
    },
  }));
  return { list, calls };
}

describe('link rules', () => {
  it('the first rule that matches anywhere in the link claims it; later ones are not tried', () => {
    const { list, calls } = rules(['org', false], ['^https', true], ['', true]);
    // This link also matches `^https` and the empty pattern, both with close true, so false shows
    // that the first rule won.
    expect(applyLinkRules(list, 'https://example.org/')).toBe(false);
    expect(applyLinkRules(list, 'https://example.com/')).toBe(true);
    expect(applyLinkRules(list, '/x')).toBe(true);
    expect(calls).toEqual(['0:https://example.org/', '1:https://example.com/', '2:/x']);
  });

  it('a match of no characters counts', () => {
    const { list } = rules(['x*', true]);
    expect(claimingRule(list, '')).toBe(list[0]);
    expect(claimingRule(list, 'abc')).toBe(list[0]);
  });

  it('a link that no rule claims stays open and calls nothing', () => {
    const { list, calls } = rules(['^/', false]);
    expect(claimingRule(list, 'https://example.org/')).toBeUndefined();
    expect(applyLinkRules(list, 'https://example.org/')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a pattern that is no regular expression claims nothing, and the next rule is tried', () => {
    const { list, calls } = rules(['(', true], ['^/', false]);
    expect(applyLinkRules(list, '/about')).toBe(false);
    // The invalid pattern is not compared as literal text either, even with a link equal to it.
    expect(applyLinkRules(list, '(')).toBe(false);
    expect(calls).toEqual(['1:/about']);
  });

  it('patterns are taken as written, without flags', () => {
    const { list } = rules(['^A', true]);
    expect(claimingRule(list, 'a')).toBeUndefined();
    expect(claimingRule(list, 'A')).toBe(list[0]);
    // Would match under the m flag, as `a` above would under i.
    expect(claimingRule(list, 'x\nA')).toBeUndefined();
  });
});
