// @vitest-environment jsdom
// happy-dom parses templates differently from browsers; DOMPurify is checked on jsdom, which it supports.
import { expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

it.each([
  ['<p onclick="x()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
  ['<img src="/gen/a.svg" onerror="x()">', '<img src="/gen/a.svg">'],
  ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<iframe src="https://e.com"></iframe><b>ok</b>', '<b>ok</b>'],
])('sanitises %s', (html, out) => expect(sanitizeHtml(html)).toBe(out));
