// Account settings journey: from the my tab's edit icon, change the nickname, set a payment password
// with the board and an SMS code, then sign out from the settings page.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, routeOf, signIn, tap, useSandbox, type Sandbox } from './harness';

// an account without a payment password, so the change is visible on the record
const MOBILE = '13800138002';

/**
 * Filled by the callback on the next line; the comma expression is just two assignments.
 */
let sb: Sandbox;
let browser: Browser;
useSandbox((s, b) => ((sb = s), (browser = b)));

/**
 * The parts of the account record this journey compares. pay_pwd is read here as a flag: empty
 * before a payment password is set and '1' afterwards.
 */
type Me = { data: { nickname: string; avatar: string; pay_pwd: string } };

// a 1×1 PNG, for the avatar upload
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('profile and security', () => {
  // Assigned at the start of the test and shared with the helpers below, which therefore work only
  // after that.
  let page: Page;
  // Limits a selector to what is displayed, so matching elements of a hidden page in the same
  // document are left out.
  const visible = (selector: string) => page.locator(`${selector}:visible`);
  // The query is dropped before comparing, so pages/my/set?a=1 counts as pages/my/set.
  const waitRoute = (route: string) => expect.poll(() => routeOf(page).split('?')[0]).toBe(route);
  // Waits for the message to appear and also to go, so it cannot cover the next tap or be mistaken
  // for a later message.
  async function toast(text: string) {
    await page.getByText(text).waitFor();
    await page.getByText(text).waitFor({ state: 'hidden' });
  }

  it('changes the avatar and nickname, sets a payment password with the board and a code, and signs out', async () => {
    // the avatar chooser asks for the camera first on Android
    page = await (await phone(browser, { permissions: ['geolocation', 'camera'] })).newPage();
    const token = await signIn(page, sb, MOBILE);
    await page.goto(`${sb.base}/#/pages/my/my`);
    await visible('.my-nickname').waitFor();
    await tap(page, '.my-icon-btn[aria-label="编辑资料"]:visible');
    await waitRoute('pages/my/set');

    // avatar and nickname
    await tap(page, '.set-row[data-action="editInfo"]:visible');
    await waitRoute('pages/my/tools/editInfo');
    const name = visible('input[placeholder="请输入昵称"]');
    // The stored nickname must have loaded before a new one is typed, or its late arrival could
    // overwrite the typed text.
    await expect.poll(() => name.inputValue()).not.toBe('');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '.ei-avatar-row:visible');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // The src turns into an uploads path once the picture is stored, so the form is not submitted
    // with the old avatar.
    await expect.poll(() => visible('.ei-avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // Reduces the src to its path, whether it is absolute or relative, because the account record
    // is compared with the path alone.
    const uploaded = new URL((await visible('.ei-avatar').getAttribute('src'))!, sb.base).pathname;
    await name.fill('山城新名字');
    await tap(page, '.sf-submit:visible');
    await toast('修改成功');
    await waitRoute('pages/my/set');
    expect((await sb.get<Me>('/api/seuser.user/index', token)).data).toMatchObject({ nickname: '山城新名字', avatar: uploaded });

    // payment password
    expect((await sb.get<Me>('/api/seuser.user/index', token)).data.pay_pwd).toBe('');
    await tap(page, '.set-row[data-action="payPwd"]:visible');
    await waitRoute('pages/my/tools/setpaypassword');
    await expect.poll(() => visible('.pp-mobile').innerText()).toBe(MOBILE);
    await tap(page, '.sf-code:visible');
    await toast('验证码已发送');
    // Read after the toast has confirmed the sending, and filtered by event below so that another
    // kind of code is not used.
    const sms = await sb.get<{ data: { event: string; code: string }[] }>(`/sandbox/sms?mobile=${MOBILE}`);
    const code = sms.data.find((c) => c.event === 'setPayPwd')?.code;
    expect(code).toMatch(/^\d{6}$/);
    await visible('input[placeholder="请输入验证码"]').fill(code!);
    // This must be the login password of the sandbox account; the environment variable has to
    // match when the sandbox uses a different one.
    await visible('input[placeholder="请输入账号密码"]').fill(process.env.DEMO_PASSWORD ?? '123456');
    await tap(page, '.pp-board-line:visible');
    await page.locator('.pwb-sheet').waitFor();
    // Six separate taps, one per digit. No confirm key follows: the sheet is expected to close by
    // itself after the sixth.
    for (const d of '258036') await tap(page, `.pwb-key[data-key="${d}"]`);
    await page.locator('.pwb-sheet').waitFor({ state: 'detached' });
    expect(await visible('.pp-readonly').inputValue()).toBe('258036');
    await tap(page, '.sf-submit:visible');
    await toast('支付密码设置成功');
    await waitRoute('pages/my/set');
    // The record is asked again, since the toast alone does not prove that the password was
    // stored.
    expect((await sb.get<Me>('/api/seuser.user/index', token)).data.pay_pwd).toBe('1');

    // sign out
    await tap(page, '.set-row[data-action="logout"]:visible');
    await page.getByText('确定退出登录吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('退出成功').waitFor();
    await waitRoute('pages/index/index');
    // Leaving the page is not enough for a sign-out: the stored token must be gone too, and the my
    // tab must then offer the login button.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await tap(page, '.mytabbar:visible .tab-item:nth-child(4)');
    await waitRoute('pages/my/my');
    await visible('.my-login-btn').waitFor();
    expect(await visible('.my-login-btn').innerText()).toBe('去登录');
  });
});
