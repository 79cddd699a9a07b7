/*
 * Walks the app in a French browser and collects, screen by screen, the texts that neither the
 * French catalogue nor the test's own records explain; a screen passes when that list is empty.
 * Each test first gathers the data words it expects to meet, then repeats one rhythm: act, wait
 * for a sign of the new screen, scan. The wait is essential, because a scan is a single snapshot
 * that does not retry. The first test finds controls by literal French, while the later ones
 * mostly translate the English key through the catalogue.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { arrangeOwnerAndVehicle, PHOTO_FILE, top } from './inspection_support';

/**
 * Keys are the English texts and values their French. The path is resolved from this module, so
 * the working directory does not matter, and a missing or malformed catalogue stops the file
 * before a test runs.
 */
const CATALOGUE = JSON.parse(
  readFileSync(new URL('../src/locales/fr.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The French of an English text, as the app shows it. */
function french(english: string): string {
  // A missing key has to throw: passed on as undefined, it would leave a role locator without a
  // name filter, and that locator could then match some other button.
  const text = CATALOGUE[english];
  if (text === undefined) throw new Error(`no French for "${english}"`);
  return text;
}

/** The French catalogue's texts as patterns: a value in place of each `{{name}}`. */
const FRENCH = Object.values(CATALOGUE).map(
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
 * no French catalogue text: visible text, labels, placeholders and alternative texts. Texts inside
 * `records` (a selector of rows that show records, such as the staff list's) are the records' own.
 */
async function outsideTheCatalogue(page: Page, data: string[], records?: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // goes in as an argument and plain strings come back. Matching against the catalogue therefore
  // happens afterwards, in Node.
  const shown = await page.evaluate((recordsSelector) => {
    // The navigation can hold several pages at once; the last one not marked hidden is taken as
    // the screen on top. Message bars and alerts sit outside it and are added as roots of their
    // own.
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const roots = [pages[pages.length - 1], ...document.querySelectorAll('.message-bar, ion-alert')].filter(
      (root): root is Element => Boolean(root),
    );
    const texts: string[] = [];
    for (const root of roots) {
      // Text is read node by node, so a sentence broken up by inner elements is judged in pieces,
      // and each piece has to match a whole catalogue text or a data entry by itself.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (recordsSelector && parent?.closest(recordsSelector)) continue;
        // Whitespace-only nodes are dropped. With visibilityProperty set, the check also rejects
        // elements under visibility: hidden, beyond those that are not rendered at all.
        if (text && parent?.checkVisibility({ visibilityProperty: true })) texts.push(text);
      }
      for (const element of root.querySelectorAll('[aria-label], [placeholder], img[alt], [label]')) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // One element may carry several of these attributes, and each non-empty one counts as a
        // separate text.
        for (const name of ['aria-label', 'placeholder', 'alt', 'label']) {
          const value = element.getAttribute(name)?.trim();
          if (value) texts.push(value);
        }
      }
    }
    return texts;
  }, records);
  // Repeated texts are reported once. A data entry excuses only a text equal to it: "CAMRY" does
  // not cover "CAMRY 2016", which is why callers list composed texts too. A bare number such as
  // "48,200" passes through the number pattern, and a catalogue text with a placeholder accepts
  // one or more characters in its place.
  return [...new Set(shown)].filter(
    (text) =>
      !data.includes(text) &&
      !NOT_WORDS.some((pattern) => pattern.test(text)) &&
      !FRENCH.some((pattern) => pattern.test(text)),
  );
}

// Applies to all tests in this file. The sign-in screen is expected in French before any language
// could be picked in the app, so the browser's locale has to decide it.
test.use({ locale: 'fr-FR' });

test('in French, the sign-in, home, settings and offline list show no word outside the catalogues', async ({
  page,
  api,
}) => {
  const account = await api.createStaff(2);
  // Keeps the part of the user name after its prefix: inspector_ab12 gives ab12, and the display
  // name to excuse becomes "Test Inspector ab12".
  const unique = account.userName.replace(/^inspector_/, '');
  // what the account holds: its name and phone number, shown on the settings
  const data = [account.userName, `Test Inspector ${unique}`];
  // A plain expect, unlike the soft ones in the other tests: the first screen with a foreign word
  // ends this test.
  const expectAllFrench = async (screen: string) =>
    expect(await outsideTheCatalogue(page, data), `words outside the catalogues on ${screen}`).toEqual([]);

  await openApp(page);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Pressed with both fields empty on purpose, so that the validation messages are on screen for
  // the scan.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Indiquez le mot de passe')).toBeVisible();
  await expectAllFrench('the sign-in with its checks');

  await page.locator('#login-user-name input').fill(account.userName);
  await page.locator('#login-password input').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('button', { name: 'Inspecter', exact: true })).toBeVisible();
  // The home button can appear before the status does; waiting for both puts the status text into
  // the snapshot.
  await expect(top(page).getByRole('status')).toBeVisible();
  await expectAllFrench('home');

  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(top(page).getByText('Actualiser les données des voitures')).toBeVisible();
  await expectAllFrench('settings');
  await top(page).locator('.settings-card--logout ion-item').click();
  await expect(page.getByRole('button', { name: 'Non', exact: true })).toBeVisible();
  await expectAllFrench('the sign-out question');
  // Answering no keeps the session, which the offline list below still needs.
  await page.getByRole('button', { name: 'Non', exact: true }).click();
  await top(page).getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Inspections hors ligne' }).click();
  await expect(top(page).getByText("Aucune inspection n'attend d'être envoyée.")).toBeVisible();
  await expectAllFrench('the offline list');
});

/** The names the backend's lookup lists give (body parts, check-list items): data, not the app's words. */
async function lookupNames(
  api: Parameters<typeof arrangeOwnerAndVehicle>[0],
  token: string,
): Promise<string[]> {
  // Collects every string field of every entry, whatever its key, and leaves out numeric ids.
  // Duplicates do no harm, since the result is used only for membership checks.
  const names: string[] = [];
  for (const path of [
    '/api/Lookups/CheckListCategories',
    '/api/Lookups/GetCheckListItems',
    '/api/Lookups/GetBodyPartsCategories',
    '/api/Lookups/GetBodyPartItems',
  ]) {
    // The body is taken to be an array of flat objects; strings nested deeper would not be
    // collected.
    const answer = await api.call('GET', path, token);
    for (const entry of answer.body as Array<Record<string, unknown>>)
      for (const value of Object.values(entry)) if (typeof value === 'string') names.push(value);
  }
  return names;
}

// Follows a new inspection from the owner to the check list without submitting it. The records
// exist at the backend before the app opens, so the search and the lists have something to show.
test('in French, the history row and the inspection road (owner, vehicle, confirmation, main screen, body parts, check list) show no word outside the catalogues', async ({
  page,
  api,
}) => {
  const arranged = await arrangeOwnerAndVehicle(api);
  const { account } = arranged;
  // the records' own words: owner, vehicle, the backend's lists
  const data = [
    `Test Inspector ${account.userName.replace(/^inspector_/, '')}`,
    `${arranged.firstName} Wanjiru`,
    arranged.phone,
    'amina@example.com',
    'Nairobi',
    arranged.vin,
    'TOYOTA',
    'CAMRY',
    'sedan',
    'FWD',
    'AUTOMATIC',
    '2.5L',
    // the row's model, year and the VIN's end
    `CAMRY 2016 · VIN …${arranged.vin.slice(-6)}`,
    ...(await lookupNames(api, arranged.token)),
  ];
  // A soft expect records the failure and lets the walk go on, so one run can report the foreign
  // words of several screens.
  const check = async (screen: string) =>
    expect
      .soft(await outsideTheCatalogue(page, data), `words outside the catalogues on ${screen}`)
      .toEqual([]);

  // one sent inspection, so the history shows a row
  const sent = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
    inspectionId: randomUUID(),
    userId: arranged.userId,
    vehicleIdentificationNumber: arranged.vin,
    mileage: 48200,
    inspectedBodyParts: [],
    inspectionCheckList: [],
  });
  // Stops here with the backend's answer as the message; otherwise a refused inspection would
  // surface later as a missing history row.
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  await openApp(page);
  await page.locator('#login-user-name input').fill(account.userName);
  await page.locator('#login-password input').fill(account.password);
  await page.getByRole('button', { name: french('Sign In') }).click();
  await expect(page.locator('.history-row')).toHaveCount(1);
  await check('home with a sent inspection');
  await page.getByRole('button', { name: french('Inspect'), exact: true }).click();
  await expect(top(page).getByRole('button', { name: french('Submit') })).toBeVisible();
  await check('the new owner screen');
  await top(page)
    .getByRole('button', { name: french('Search for Owner') })
    .click();
  await top(page).getByTestId('search-first-name').locator('input').fill(arranged.firstName);
  await top(page).getByTestId('search-phone-number').locator('input').fill(arranged.phone);
  await top(page)
    .getByRole('button', { name: french('Search'), exact: true })
    .click();
  const owner = top(page).getByRole('listitem').filter({ hasText: arranged.firstName });
  await expect(owner).toBeVisible();
  await check('the owner search');
  await owner.click();
  await expect(top(page).getByRole('button', { name: french('Next') })).toBeVisible();
  await check("the owner's screen");
  await top(page)
    .getByRole('button', { name: french('Next') })
    .click();
  const vehicle = top(page).getByRole('listitem').filter({ hasText: arranged.vin });
  await expect(vehicle).toBeVisible();
  await check("the owner's vehicles");
  // A detour: the vehicle form is submitted empty to bring out its checks, then Back returns to
  // the list. The vehicle locator still works afterwards because locators are looked up anew at
  // each use.
  await top(page)
    .getByRole('button', { name: french('Add vehicle') })
    .click();
  await expect(top(page).getByTestId('vehicle-submit')).toBeVisible();
  await top(page).getByTestId('vehicle-submit').click();
  await check('the new vehicle form with its checks');
  await top(page)
    .getByRole('button', { name: french('Back') })
    .click();
  await vehicle.click();
  await expect(top(page).getByRole('button', { name: french('Next') })).toBeVisible();
  await check('the vehicle screen');
  await top(page)
    .getByRole('button', { name: french('Next') })
    .click();
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  await check('the confirmation');
  await top(page)
    .getByRole('button', { name: french('Inspection Details') })
    .click();
  await expect(top(page).getByRole('button', { name: french('Check List') })).toBeVisible();
  await check('the inspection main screen');
  await top(page).locator('.vehicle-picture').first().click();
  await expect(top(page).locator('.body-part-card').first()).toBeVisible();
  await check('the body part list');
  await top(page).locator('.body-part-card').first().click();
  const dialog = top(page).getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The wait is set up before the click, since a chooser opened before anyone listens would be
  // missed. It is awaited after the click, as awaiting it here would block the click that triggers
  // it.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: french('Choose photo') }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  // The thumbnail has to be there before the scan, so that the texts that come with an attached
  // photo are included.
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
  await check('the body part dialog');
  await dialog.getByRole('button', { name: french('Save') }).click();
  // The dialog must be gone before Back is pressed on the page behind it.
  await expect(dialog).toHaveCount(0);
  await top(page)
    .getByRole('button', { name: french('Back') })
    .click();
  await top(page)
    .getByRole('button', { name: french('Check List') })
    .click();
  await expect(top(page).locator('ion-accordion').first()).toBeVisible();
  // A section's content is scanned only while it is visible, so the first one is opened and its
  // expanded class awaited before the check.
  await top(page).locator('ion-accordion ion-item[slot="header"]').first().click();
  await expect(top(page).locator('ion-accordion').first()).toHaveClass(/\baccordion-expanded\b/);
  await check('the check list');
});

test('in French, a sent inspection opened from the history (its details, main screen, check list and summary) shows no word outside the catalogues', async ({
  page,
  api,
}) => {
  const arranged = await arrangeOwnerAndVehicle(api);
  const { account } = arranged;
  // Supplies a real item id for the posted check list; the lookup must return at least one entry,
  // because the first is used without a test.
  const items = (await api.call('GET', '/api/Lookups/GetCheckListItems', arranged.token)).body as Array<{
    checkListItemId: number;
  }>;
  // Posts one item marked good, so the sent inspection has a check-list answer to display, whereas
  // its body parts stay empty.
  const sent = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
    inspectionId: randomUUID(),
    userId: arranged.userId,
    vehicleIdentificationNumber: arranged.vin,
    mileage: 48200,
    inspectedBodyParts: [],
    inspectionCheckList: [
      { checkListItemId: items[0]!.checkListItemId, good: 1, fair: 0, poor: 0, notAvailable: 0 },
    ],
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  // Matching is case-sensitive, so a value listed both as "sedan" and as "Sedan" needs both
  // entries to be excused in either spelling.
  const data = [
    `Test Inspector ${account.userName.replace(/^inspector_/, '')}`,
    `${arranged.firstName} Wanjiru`,
    arranged.phone,
    'amina@example.com',
    arranged.vin,
    'TOYOTA',
    'CAMRY',
    'sedan',
    'Sedan',
    'FWD',
    'AUTOMATIC',
    'Automatic',
    '2.5L',
    `CAMRY 2016 · VIN …${arranged.vin.slice(-6)}`,
    // the summary's year and model, and its colour swatches named by their codes
    '2016 CAMRY',
    '#ff020202',
    '#ffba0009',
    ...(await lookupNames(api, arranged.token)),
  ];
  const check = async (screen: string) =>
    expect
      .soft(await outsideTheCatalogue(page, data), `words outside the catalogues on ${screen}`)
      .toEqual([]);

  await openApp(page);
  await page.locator('#login-user-name input').fill(account.userName);
  await page.locator('#login-password input').fill(account.password);
  await page.getByRole('button', { name: french('Sign In') }).click();
  // A click needs exactly one match, so this step also relies on the history holding a single row,
  // the inspection posted above.
  await page.locator('.history-row').click();
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  await check("the sent inspection's details");
  await top(page)
    .getByRole('button', { name: french('Inspection Details') })
    .click();
  await expect(top(page).getByRole('button', { name: french('Check List') })).toBeVisible();
  await check("the sent inspection's main screen");
  await top(page)
    .getByRole('button', { name: french('Check List') })
    .click();
  // Share is awaited here as the sign that the check list is ready; pressing it afterwards opens
  // the summary.
  await expect(top(page).getByRole('button', { name: french('Share') })).toBeVisible();
  await check("the sent inspection's check list");
  await top(page)
    .getByRole('button', { name: french('Share') })
    .click();
  await expect(top(page).getByRole('region', { name: french('Inspection Information') })).toBeVisible();
  await check('the summary');
});

test('in French, the administration (staff list, its menu, the new account form with its checks) shows no word outside the catalogues', async ({
  page,
  stack,
}) => {
  // Text inside the staff cards is left out by selector, as the accounts listed there are not
  // known to this test. The administrator's own name is the one data word needed.
  const check = async (screen: string) =>
    expect
      .soft(
        await outsideTheCatalogue(page, [stack.adminUsername], '.admin-list__card'),
        `words outside the catalogues on ${screen}`,
      )
      .toEqual([]);
  await openApp(page);
  await page.locator('#login-user-name input').fill(stack.adminUsername);
  await page.locator('#login-password input').fill(stack.adminPassword);
  await page.getByRole('button', { name: french('Sign In') }).click();
  await page.getByRole('button', { name: french('Staff accounts') }).click();
  await expect(top(page).getByRole('heading', { name: french('List Users') })).toBeVisible();
  await check('the staff list');
  await top(page)
    .getByRole('button', { name: french('Menu') })
    .click();
  await expect(top(page).getByText(french('List Body Part Items'), { exact: true })).toBeVisible();
  await check('the staff menu');
  await top(page)
    .getByRole('button', { name: french('Create User') })
    .click();
  // Submitting the untouched form brings up the required-field messages; one of them is awaited
  // below before the scan.
  await top(page)
    .getByRole('button', { name: french('Submit') })
    .click();
  await expect(top(page).getByText(french('Provide Full Name'), { exact: true })).toBeVisible();
  await check('the new account form with its checks');
});
