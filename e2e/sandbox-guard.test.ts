// The sandbox's own addresses from a real browser: the app's page drives them, another site cannot.
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, type Sandbox, useSandbox } from './harness';

/**
 * useSandbox hands over the running sandbox and the browser through its callback. The test body
 * and the version helper read them from these variables, so neither may be used before that
 * callback has run.
 */
let sb: Sandbox;
let browser: Browser;

useSandbox((s, b) => {
  sb = s;
  browser = b;
});

/**
 * Reads the version back through the client's API, not a sandbox address, so it shows whether a
 * sandbox call took effect: ios 150 and android 146 come back as '150,146'.
 */
const version = () => sb.post<{ data: { version: string } }>('/api/versions/getVersion', { name: 'Velmora' }).then((r) => r.data.version);

it('the app page posts JSON to the sandbox; a form or a fetch from another site changes nothing', async () => {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(sb.base + '/');
  // what the pay sheet's request does: JSON from the app's own origin
  const own = await page.evaluate(async () => {
    const r = await fetch('/sandbox/version', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ios: 150, android: 146 }) });
    return (await r.json()) as { code: number };
  });
  expect(own.code).toBe(1);
  expect(await version()).toBe('150,146');

  // another web site the resident happens to open
  await page.route('http://elsewhere.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form id="f" method="POST" action="${sb.base}/sandbox/reset" enctype="text/plain"><input name='{"a":"' value='"}'></form>
        <script>
          // the form goes once the requests are answered: leaving the page would cancel them
          Promise.allSettled([
            fetch('${sb.base}/sandbox/reset', { method: 'POST', mode: 'no-cors', body: '{}' }),
            fetch('${sb.base}/sandbox/reset', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' }),
            fetch('${sb.base}/sandbox/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
          ]).then(() => document.getElementById('f').submit());
        </script>`,
    }),
  );
  // Collects the status of responses from the reset address. The listener must be attached before
  // the foreign page opens, or early answers would be missed.
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/sandbox/reset')) refused.push(r.status());
  });
  await page.goto('http://elsewhere.example/');
  // Arriving here proves the form was really submitted, which happens only after the three fetches
  // have settled.
  await page.waitForURL(`${sb.base}/sandbox/reset`);
  await expect.poll(() => refused.length).toBeGreaterThanOrEqual(1);
  // every() is true for an empty list, so the poll above must first see at least one response.
  expect(refused.every((s) => s === 403 || s === 415)).toBe(true);
  // nothing was reset
  expect(await version()).toBe('150,146');
  await ctx.close();
});
