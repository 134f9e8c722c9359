// The first frame's inlined CSS keeps the custom properties it reads, and only those.
import { describe, expect, it } from 'vitest';
import { pruneCustomProperties } from '../../scripts/css_custom_props';

// Checks the pruned stylesheet as exact text: each case hands over a small stylesheet and a piece
// of markup, and the result must match character for character. A property counts as read when the
// CSS or the markup uses it in a var(), so the markup is empty in the cases that concern the CSS
// alone.
describe('pruneCustomProperties', () => {
  it.each([
    [
      'an unread one goes',
      ':root{--a:1px;--b:2px}p{margin:var(--a)}',
      '',
      ':root{--a:1px}p{margin:var(--a)}',
    ],
    [
      'one read through another that is read stays',
      ':root{--a:red;--b:var(--a);--c:blue}p{color:var(--b)}',
      '',
      ':root{--a:red;--b:var(--a)}p{color:var(--b)}',
    ],
    [
      'one read only by the markup stays',
      ':root{--panel:#111;--other:#222}',
      'background:var(--panel)',
      ':root{--panel:#111}',
    ],
    [
      'a fallback inside var() is read too',
      ':root{--a:1;--b:2}p{opacity:var(--x, var(--b))}',
      '',
      ':root{--b:2}p{opacity:var(--x, var(--b))}',
    ],
    [
      'every rule that sets a read one keeps it',
      ':root,.dark{--a:black}.light{--a:white}p{color:var(--a)}',
      '',
      ':root,.dark{--a:black}.light{--a:white}p{color:var(--a)}',
    ],
    [
      'a value with a semicolon in a string stays whole',
      ':root{--q:"a;b";--r:1}p::before{content:var(--q)}',
      '',
      ':root{--q:"a;b"}p::before{content:var(--q)}',
    ],
    [
      'a rule and an at-rule left empty go',
      'p{color:red}@media (min-width:1px){:root{--gone:1}}.x{--gone2:2}b{font-weight:700}',
      '',
      'p{color:red}b{font-weight:700}',
    ],
    ['other declarations are never touched', 'p{color:red;margin:0}', '', 'p{color:red;margin:0}'],
  ])('%s', (_what, css, markup, pruned) => {
    expect(pruneCustomProperties(css, markup)).toBe(pruned);
  });
});
