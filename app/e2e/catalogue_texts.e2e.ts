import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { top } from './inspection_support';

/** The French catalogue's texts as patterns: a value in place of each `{{name}}`. */
const FRENCH = Object.values(
  JSON.parse(readFileSync(new URL('../src/locales/fr.json', import.meta.url), 'utf8')) as Record<
    string,
    string
  >,
).map(
  (text) =>
    new RegExp(
      `^${text
        .split(/\{\{\w+\}\}/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+')}$`,
      's',
    ),
);

/** Texts that are no one's words: the brand, the languages' own names, numbers. */
const NOT_WORDS = [/^Velmora Limited$/, /^English$/, /^Français$/, /^[\d\s.,:%/+-]*$/];

/**
 * The words the screen on top (and the message bar) shows or says to assistive technology that are in
 * no French catalogue text: visible text, labels, placeholders and alternative texts.
 */
async function outsideTheCatalogue(page: Page, data: string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const roots = [pages[pages.length - 1], ...document.querySelectorAll('.message-bar, ion-alert')].filter(
      (root): root is Element => Boolean(root),
    );
    const texts: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (text && parent?.checkVisibility({ visibilityProperty: true })) texts.push(text);
      }
      for (const element of root.querySelectorAll('[aria-label], [placeholder], img[alt], [label]')) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        for (const name of ['aria-label', 'placeholder', 'alt', 'label']) {
          const value = element.getAttribute(name)?.trim();
          if (value) texts.push(value);
        }
      }
    }
    return texts;
  });
  return [...new Set(shown)].filter(
    (text) =>
      !data.includes(text) &&
      !NOT_WORDS.some((pattern) => pattern.test(text)) &&
      !FRENCH.some((pattern) => pattern.test(text)),
  );
}

test.use({ locale: 'fr-FR' });

test('in French, the sign-in, home, settings and offline list show no word outside the catalogues', async ({
  page,
  api,
}) => {
  const account = await api.createStaff(2);
  const unique = account.userName.replace(/^inspector_/, '');
  // what the account holds: its name and phone number, shown on the settings
  const data = [account.userName, `Test Inspector ${unique}`];
  const expectAllFrench = async (screen: string) =>
    expect(await outsideTheCatalogue(page, data), `words outside the catalogues on ${screen}`).toEqual([]);

  await openApp(page);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Indiquez le mot de passe')).toBeVisible();
  await expectAllFrench('the sign-in with its checks');

  await page.locator('#login-user-name input').fill(account.userName);
  await page.locator('#login-password input').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('button', { name: 'Inspecter', exact: true })).toBeVisible();
  await expect(top(page).getByRole('status')).toBeVisible();
  await expectAllFrench('home');

  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(top(page).getByText('Actualiser les données des voitures')).toBeVisible();
  await expectAllFrench('settings');
  await top(page).locator('.settings-card--logout ion-item').click();
  await expect(page.getByRole('button', { name: 'Non', exact: true })).toBeVisible();
  await expectAllFrench('the sign-out question');
  await page.getByRole('button', { name: 'Non', exact: true }).click();
  await top(page).getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Inspections hors ligne' }).click();
  await expect(top(page).getByText("Aucune inspection n'attend d'être envoyée.")).toBeVisible();
  await expectAllFrench('the offline list');
});
