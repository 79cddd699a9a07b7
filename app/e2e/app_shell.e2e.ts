import { expect, openApp, test } from './fixtures';

// the bar's own times (platform/message_bar.ts): it slides in for 1 s, stays 2 s, slides out for 1 s
const SLIDE_MS = 1000;

for (const mode of ['md', 'ios'] as const) {
  test(`the shell in ${mode} style: overlay takes every touch, message bar at the top, swiped away`, async ({
    page,
  }) => {
    let answerLogin: () => void = () => undefined;
    const loginAnswered = new Promise<void>((resolve) => (answerLogin = resolve));
    let logins = 0;
    await page.route('**/api/Users/Login', async (route) => {
      logins += 1;
      await loginAnswered;
      await route.fulfill({ status: 401, contentType: 'text/plain', body: 'Wrong user name or password' });
    });

    // the page's clock runs as usual until the login is answered, then stands still, so the bar
    // waits for the swipe however slowly the checks before it run
    await page.clock.install();
    await openApp(page, mode);
    await expect(page).toHaveTitle('Velmora Limited');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.locator('html')).toHaveAttribute('mode', mode);

    await page.getByRole('textbox', { name: 'Username' }).fill('nobody');
    await page.getByRole('textbox', { name: 'Password' }).fill('wrong');
    const submit = page.locator('.login-form__submit');
    await submit.click();

    // while the request runs the overlay lies over the whole screen, the button included
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    const box = (await submit.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="loading-overlay"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(overlay).toBeVisible();
    // nor does the keyboard: the screen behind is inert, Tab never reaches its fields or "Sign In"
    const focusedBehind = () =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active?.closest('ion-nav') ? active.getAttribute('aria-label') || active.tagName : null;
      });
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      expect(await focusedBehind()).toBeNull();
    }
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(logins).toBe(1);

    // a jump forward far enough to be ahead of the page's own time whatever the load
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageNow + 5000);
    answerLogin();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveClass(/message-bar-entering/);
    await page.clock.runFor(SLIDE_MS);
    await expect(overlay).toBeHidden();
    await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');
    await expect(bar).toContainText('Wrong user name or password');
    // the title is stored as "Notice" and shown in capitals
    await expect(bar.locator('.message-bar-title')).toHaveText('Notice');
    expect(await bar.locator('.message-bar-title').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'NOTICE',
    );

    await expect(bar).toHaveClass(/message-bar-shown/);
    const placed = (await bar.boundingBox())!;
    expect(Math.round(placed.x)).toBe(10);
    expect(Math.round(placed.width)).toBe(390 - 20);
    expect(Math.round(placed.y)).toBeGreaterThanOrEqual(10);

    // a swipe upwards sends it away before its two seconds are over (the clock stands still, so
    // only the swipe can start its leaving)
    const y = placed.y + placed.height / 2;
    await page.mouse.move(200, y);
    await page.mouse.down();
    await page.mouse.move(200, y - 30);
    await page.mouse.move(200, y - 70);
    await page.mouse.up();
    await expect(bar).toHaveClass(/message-bar-leaving/);
    await page.clock.runFor(SLIDE_MS);
    await expect(bar).toBeHidden();
  });
}
