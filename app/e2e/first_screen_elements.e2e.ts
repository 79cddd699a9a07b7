import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** Tags of the custom elements in the page (shadow roots included) that are not defined. */
function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.tagName.toLowerCase();
        if (tag.includes('-') && !customElements.get(tag)) missing.add(tag);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...missing];
  });
}

// The first screen's code carries only the Ionic elements the splash and login screens draw: each of them
// must still be defined there, down to the ripple a tap draws, and a tap must not fail.
for (const mode of ['md', 'ios'] as const) {
  test(`every element of the login screen is defined and a tap draws without an error (${mode})`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, mode);
    await expect(page.locator('#login-user-name')).toBeVisible();
    expect(await undefinedElements(page)).toEqual([]);

    // an empty form is refused on the device, so the tap asks nothing of the backend
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('.form-field__error').first()).toBeVisible();
    expect(await undefinedElements(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}
