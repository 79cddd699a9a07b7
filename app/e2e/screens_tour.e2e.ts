/*
 * Takes the app through one long journey as the signed-in administrator, once for each entry in a
 * table of platform styles and colour schemes, and photographs each stop. Records are first
 * created straight through the backend API, so the screens have an owner, a vehicle and a sent
 * inspection to show. A camera object belongs to each walk: it numbers the pictures, checks button
 * sizes at once and gathers accessibility findings, which are judged only after the last screen.
 * The steps form a chain, because each screen is reached from the one before and the later history
 * part relies on the inspection queued earlier while offline.
 */
import { randomUUID } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, openApp, test, type BackendApi, type Stack } from './fixtures';
import { PHOTO_FILE, top } from './inspection_support';

/**
 * A walk over every screen in both platform styles, saving a picture of each into the test's output
 * directory. The checks stay light (each screen's own text is there); the pictures are for people.
 */

interface Arranged {
  /**
   * The first name and phone number are typed into the owner search later, and the VIN picks the
   * vehicle's row, so all three must be the exact values sent to the backend.
   */
  firstName: string;
  phone: string;
  vin: string;
}

/** The administrator's own owner, vehicle and one sent inspection, so the history has a row. */
async function arrange(api: BackendApi, stack: Stack): Promise<Arranged> {
  // The login is sent with an empty token, as none exists yet. Its answer supplies the token for
  // the calls below and the user id that ties the inspection to the account the walk signs in
  // with.
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: stack.adminUsername,
    password: stack.adminPassword,
  });
  const { token, userId } = login.body as { token: string; userId: string };
  const ownerId = randomUUID();
  // The random part lets the later list filter by first name single out this owner, even when
  // other runs have stored similar ones.
  const firstName = `Wanjiku${randomUUID().slice(0, 4)}`;
  // A random whole number below 100,000,000 is padded to eight digits, so 4217 becomes 00004217
  // and the phone reads 0700004217. Without the padding small numbers would give shorter phone
  // numbers.
  const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const owner = await api.call('POST', '/api/Owners/CreateOwner', token, {
    ownerId,
    fullName: `${firstName} Kamau Njoroge`,
    mobileNumber: phone,
    emailAddress: 'wanjiku.kamau@example.com',
    physicalAddress: 'Moi Avenue, Mombasa',
  });
  // The reply body is passed as the assertion message, so a refused creation shows the backend's
  // own explanation and not just a status code.
  expect(owner.status, JSON.stringify(owner.body)).toBe(200);
  // A UUID without hyphens has 32 hexadecimal digits. The first 15 after the two letters JT give
  // the 17 characters of a VIN.
  const vin = `JT${randomUUID().replace(/-/g, '').slice(0, 15).toUpperCase()}`;
  const vehicle = await api.call('POST', '/api/Vehicles/CreateVehicle/', token, {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'TOYOTA',
    vehicleModel: 'COROLLA',
    modelYear: 2018,
    vehicleBodyStyle: 'sedan',
    driveType: 'FWD',
    transmission: 'AUTOMATIC',
    vehicleEngineSize: '1.8L',
    doorCount: 4,
    interiorColour: '#ff020202',
    exteriorColour: '#ff3c67b1',
    ownerId,
  });
  expect(vehicle.status, JSON.stringify(vehicle.body)).toBe(200);
  // The identifiers are read from the backend's own lists, so the inspection below refers to
  // entries that exist there.
  const items = (await api.call('GET', '/api/Lookups/GetCheckListItems', token)).body as Array<{
    checkListItemId: number;
  }>;
  const parts = (await api.call('GET', '/api/Lookups/GetBodyPartItems', token)).body as Array<{
    bodyPartItemId: number;
    bodyPartCategoryId: number;
  }>;
  // Takes the first part of category 3, the same category the inspection names below. The
  // exclamation mark only silences the type checker: with no such part, reading its id in the next
  // call throws.
  const front = parts.find((part) => part.bodyPartCategoryId === 3)!;
  // The first three check list items get one mark each: index 0 is good, index 1 fair and index 2
  // poor, with the other flags at 0. The stored inspection therefore shows each of these three
  // ratings once.
  const sent = await api.call('POST', '/api/Inspections/Inspection', token, {
    inspectionId: randomUUID(),
    userId,
    vehicleIdentificationNumber: vin,
    mileage: 48200,
    inspectedBodyParts: [
      { bodyPartCategoryId: 3, bodyPartItemId: front.bodyPartItemId, notes: 'Stone chips on the edge' },
    ],
    inspectionCheckList: items.slice(0, 3).map((item, index) => ({
      checkListItemId: item.checkListItemId,
      good: index === 0 ? 1 : 0,
      fair: index === 1 ? 1 : 0,
      poor: index === 2 ? 1 : 0,
      notAvailable: 0,
    })),
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  return { firstName, phone, vin };
}

/** One accessibility finding of axe-core on one screen. */
interface Finding {
  /**
   * The name given to the picture, so a finding can be matched to its image.
   */
  screen: string;
  rule: string;
  /**
   * Falls back to 'unknown' when axe-core reports no impact, and that value is not among the
   * blocking ones.
   */
  impact: string;
  /**
   * How many elements break the rule on this screen. One finding stands for all of them.
   */
  nodes: number;
  /**
   * The selector of the first offending element, its parts joined by spaces, or empty text when
   * axe-core lists no element.
   */
  example: string;
}

/** Failing impacts: what keeps someone from using the screen at all. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Holds the state of one walk, the picture counter and the findings so far, so each test creates
 * its own. Sharing one between walks would mix their numbering and their results.
 */
class Camera {
  /**
   * Raised before a file is named, so the first picture is 01 and the files sort in the order of
   * the walk.
   */
  private count = 0;
  /**
   * Each picture adds to this list and the end of the test reads it. The reference is readonly,
   * but the array itself grows.
   */
  readonly findings: Finding[] = [];

  /**
   * The mode serves only as the file name prefix. The dark walks pass a longer one, such as
   * md-dark.
   */
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly mode: string,
  ) {}

  /** Waits for the page transition and any overlay to settle, then saves a picture. */
  async shoot(name: string): Promise<void> {
    // This also passes when no overlay is in the document at all, so screens that load nothing are
    // not held up.
    await expect(this.page.getByTestId('loading-overlay')).toBeHidden();
    // A fixed pause covers the animations that follow. Measured in the middle of a transition,
    // button boxes and text contrast could differ from those of the settled screen.
    await this.page.waitForTimeout(650);
    // every app bar button of the screen on top can be hit with a thumb
    const small = await top(this.page)
      .locator('ion-toolbar ion-button')
      .evaluateAll((buttons) =>
        buttons
          .map((button) => button.getBoundingClientRect())
          .filter((box) => box.width > 0 && (box.width < 44 || box.height < 44))
          .map((box) => `${Math.round(box.width)}x${Math.round(box.height)}`),
      );
    // Unlike the accessibility findings, a small button ends the walk here. Buttons of zero width
    // are not drawn and were filtered out. Rounding happens after the filter, so a button of 43.6
    // by 48 px fails although the message shows 44x48.
    expect(small, `app bar buttons smaller than 44 px on ${name}`).toEqual([]);
    // WCAG 2.1 A and AA rules of axe-core over the whole document, dialogs and shadow roots included
    const { violations } = await new AxeBuilder({ page: this.page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Violations are stored and not asserted here, so one on an early screen does not cost the
    // pictures and findings of the later ones.
    for (const violation of violations) {
      this.findings.push({
        screen: name,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        nodes: violation.nodes.length,
        example: violation.nodes[0]?.target.join(' ') ?? '',
      });
    }
    this.count += 1;
    // For example, the first picture of the dark Android walk is md-dark-01-login.png.
    const file = `${this.mode}-${String(this.count).padStart(2, '0')}-${name}.png`;
    // The path lies in the output directory of the running test, so parallel walks do not write
    // over each other's pictures.
    await this.page.screenshot({ path: this.info.outputPath(file) });
  }
}

/** Leaves the screen on top: its back arrow, or the close cross of a full-screen dialog. */
async function back(page: Page): Promise<void> {
  // The pattern is anchored at both ends and ignores case, so "Back" matches while a longer label
  // that merely contains the word does not.
  await top(page)
    .getByRole('button', { name: /^(back|close)$/i })
    .click();
}

/**
 * Returns a locator, not an element. The heading is looked up again at each retry of an assertion,
 * so the wait also works while a new screen is still arriving.
 */
function header(page: Page) {
  return top(page).locator('.section-header').first();
}

// the two styles walk side by side, each in its own browser
test.describe.configure({ mode: 'parallel' });

/**
 * The constant assertion keeps mode and scheme as literal types, so a misspelt value in a
 * comparison below is a type error.
 */
const WALKS = [
  { mode: 'md', scheme: 'light' },
  { mode: 'ios', scheme: 'light' },
  { mode: 'md', scheme: 'dark' },
  { mode: 'ios', scheme: 'dark' },
] as const;

// The loop runs while the file is loaded and registers one test per entry. The look goes into the
// title to keep the titles distinct.
for (const { mode, scheme } of WALKS) {
  const look = scheme === 'dark' ? `${mode} style, dark` : `${mode} style`;
  test(`every screen in the ${look}`, async ({ page, context, api, stack }, testInfo) => {
    // one walk over every screen, an accessibility check on each: its length follows the machine's load
    // (over 150 s with the machine at four times its cores), so the bound is there to end a hang only
    test.setTimeout(600_000);
    // The records must exist before the sign-in, because the home screen is expected to show the
    // TOYOTA row right after it.
    const arranged = await arrange(api, stack);
    const camera = new Camera(page, testInfo, scheme === 'dark' ? `${mode}-dark` : mode);
    // the app follows the device's light or dark setting
    await page.emulateMedia({ colorScheme: scheme });

    // sign-in
    await openApp(page, mode);
    await expect(page.locator('.login-form__submit')).toBeVisible();
    await camera.shoot('login');
    await page.getByRole('textbox', { name: 'Username' }).fill(stack.adminUsername);
    await page.getByRole('textbox', { name: 'Password' }).fill(stack.adminPassword);
    await page.locator('.login-form__submit').click();

    // home with its history row
    await expect(page.getByText('Vehicles History')).toBeVisible();
    // The history may hold more than one TOYOTA row for this account, and a visibility check on
    // several matches would fail, hence the first.
    await expect(top(page).getByText('TOYOTA').first()).toBeVisible();
    await camera.shoot('home');

    // settings and its dialogs
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(top(page).getByText('Refresh car data')).toBeVisible();
    await camera.shoot('settings');
    await top(page).getByText('change Password', { exact: true }).click();
    // a dialog of its own in the Android style, the platform's alert in the iOS style
    const password = page.locator(
      mode === 'ios'
        ? 'ion-alert:not(.overlay-hidden)'
        : 'ion-modal.app-dialog[aria-label="change Password"]',
    );
    // The locator above differs by style, but both kinds of dialog have a Cancel button, so the
    // steps from here on are shared.
    await expect(password).toBeVisible();
    await camera.shoot('settings-password');
    await password.getByRole('button', { name: 'Cancel' }).click();
    await expect(password).toBeHidden();
    await top(page).getByText('Logout', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'No', exact: true })).toBeVisible();
    await camera.shoot('settings-logout');
    // Answering No keeps the session. The rest of the walk needs the administrator still signed
    // in.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await back(page);

    // staff administration
    await page.getByRole('button', { name: 'Staff accounts' }).click();
    await expect(header(page)).toHaveText('List Users');
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await expect(top(page).getByText('List Body Part Items', { exact: true })).toBeVisible();
    await camera.shoot('staff-list-menu');
    await top(page).getByRole('button', { name: 'Create User' }).click();
    await expect(header(page)).toHaveText('Create User');
    // Submitting the untouched form brings up its messages for required fields, so the picture
    // shows the error state too.
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByText('Provide Full Name', { exact: true })).toBeVisible();
    await camera.shoot('admin-create-user');
    await back(page);
    // The first step back leaves the creation form for the staff list, the second returns to the
    // home screen.
    await back(page);

    // owners
    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    await expect(header(page)).toHaveText('Owner Details');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByText('Provide Full Name', { exact: true }).first()).toBeVisible();
    await camera.shoot('owner-create');
    await top(page).getByRole('button', { name: 'Search for Owner' }).click();
    await expect(header(page)).toHaveText('Search for Owner');
    await top(page).getByTestId('search-first-name').locator('input').fill(arranged.firstName);
    await top(page).getByTestId('search-phone-number').locator('input').fill(arranged.phone);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(top(page).getByRole('listitem').filter({ hasText: arranged.firstName })).toBeVisible();
    await camera.shoot('owner-search');
    await top(page).getByRole('listitem').filter({ hasText: arranged.firstName }).click();
    await expect(top(page).getByRole('button', { name: 'Next' })).toBeVisible();
    await camera.shoot('owner-view');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(header(page)).toHaveText('List Vehicle');
    await camera.shoot('owner-vehicles');

    // a new vehicle, with its pickers open
    await top(page).getByRole('button', { name: 'Add vehicle' }).click();
    await expect(header(page)).toHaveText('Vehicle Details');
    await camera.shoot('vehicle-create');
    await top(page).getByTestId('vehicle-brand').locator('.searchable-select__field').click();
    // The show-modal class narrows the match to a modal that is open, so a closed one still in the
    // document is not picked.
    const brands = page.locator('ion-modal.searchable-select__modal.show-modal');
    await expect(brands.getByTestId('searchable-select-search')).toBeVisible();
    await camera.shoot('vehicle-brand-picker');
    await brands.getByRole('option').first().click();
    // Waits until the brand picker is gone. The colour picker below is found by the same class,
    // and two matches would make its visibility check fail.
    await expect(brands).toHaveCount(0);
    await top(page).getByTestId('vehicle-year').locator('input').click();
    await expect(page.getByRole('option', { name: '2018', exact: true })).toBeVisible();
    await camera.shoot('vehicle-year-picker');
    await page.getByRole('option', { name: '2018', exact: true }).click();
    await top(page).getByRole('button', { name: 'Exterior Color' }).click();
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await camera.shoot('vehicle-color-picker');
    // Closes the colour picker without choosing, since only the picture is wanted.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await top(page).getByTestId('vehicle-body-type').locator('ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await camera.shoot('vehicle-body-type');
    await page.locator('ion-popover').getByRole('radio').first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Leaves the form without submitting it, so the walk goes on with the vehicle created through
    // the API.
    await back(page);

    // the registered vehicle to the confirmation
    await top(page).getByRole('listitem').filter({ hasText: arranged.vin }).click();
    await expect(top(page).getByRole('button', { name: 'Next' })).toBeVisible();
    await camera.shoot('vehicle-view');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(top(page).getByTestId('customer-details')).toContainText(arranged.firstName);
    await camera.shoot('confirmation');
    await top(page).getByTestId('customer-details').getByRole('button', { name: 'Edit' }).click();
    await expect(top(page).getByTestId('owner-fullName')).toBeVisible();
    await camera.shoot('owner-edit');
    // Going back without saving returns to the confirmation screen with the records as they were.
    // The vehicle edit below follows the same path.
    await back(page);
    await top(page).getByTestId('vehicle-details').getByRole('button', { name: 'Edit' }).click();
    await expect(top(page).getByTestId('vehicle-vin')).toBeVisible();
    await camera.shoot('vehicle-edit');
    await back(page);

    // the inspection
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
    await camera.shoot('inspection-main');
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await expect(top(page).locator('.body-part-card').first()).toBeVisible();
    await camera.shoot('body-part-list');
    await top(page).locator('.body-part-card').first().click();
    const dialog = top(page).getByRole('dialog');
    await expect(dialog.locator('textarea')).toBeVisible();
    // The wait is started before the click and deliberately not awaited yet. Started afterwards,
    // it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(PHOTO_FILE);
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    await dialog.locator('textarea').fill('Scuffed corner, paint intact');
    await camera.shoot('comment-dialog');
    await dialog.locator('.media-thumbnail img').first().click();
    await expect(top(page).locator('canvas').first()).toBeVisible();
    await camera.shoot('media-editor');
    // Closes only the editor. The comment dialog underneath must still be there, which the next
    // line checks before saving.
    await back(page);
    await expect(dialog.locator('textarea')).toBeVisible();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog has to be gone before going back, as its own close button could otherwise match
    // the back helper.
    await expect(dialog).toHaveCount(0);
    await back(page);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await expect(top(page).locator('ion-accordion').first()).toBeVisible();
    // The click goes to the item in the header slot, which opens the accordion, so the picture
    // shows its contents.
    await top(page).locator('ion-accordion').first().locator('ion-item[slot="header"]').click();
    await camera.shoot('check-list');

    // no connection: the inspection waits in the offline list
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    // The connection returns once the home screen is back. The queued row must still be there
    // afterwards, both in the offline list and at the head of the history.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await expect(top(page).locator('.offline-list__row')).toHaveCount(1);
    await camera.shoot('offline-list');
    await top(page).locator('.offline-list__row').click();
    await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
    await camera.shoot('offline-main');
    await back(page);
    await back(page);

    // the history: customer view, read-only screens and the summary
    // the queued inspection heads the list, marked as waiting; the sent one follows
    await expect(top(page).locator('.history-row--waiting')).toContainText('Waiting to be sent');
    // Excluding the waiting row leads to the inspection sent by the API, whose stored details the
    // following screens show.
    await top(page)
      .locator('.history-row:not(.history-row--waiting)')
      .filter({ hasText: 'TOYOTA' })
      .first()
      .click();
    await expect(top(page).getByRole('button', { name: 'Inspection Details' })).toBeVisible();
    await camera.shoot('history-customer');
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
    await camera.shoot('history-main');
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await expect(top(page).locator('.body-part-card').first()).toBeVisible();
    await camera.shoot('history-body-parts');
    await back(page);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await expect(top(page).locator('.check-list-item').first()).toBeVisible();
    await camera.shoot('history-check-list');
    await top(page).getByRole('button', { name: 'Share' }).click();
    await expect(top(page).getByTestId('summary-region')).toContainText('COROLLA');
    await camera.shoot('summary');

    // One Markdown table row per finding, without a heading row, so rows from several walks can be
    // joined in one file.
    const table = camera.findings.map(
      (finding) =>
        `| ${look} | ${finding.screen} | ${finding.rule} | ${finding.impact} | ${finding.nodes} | \`${finding.example}\` |`,
    );
    // Attached before the final assertion, so a failing run still carries the whole table,
    // including the impacts that do not fail it.
    await testInfo.attach('axe findings', { body: table.join('\n') || 'none', contentType: 'text/markdown' });
    // With the variable set, each walk appends its rows to one shared file. Appending instead of
    // writing keeps the rows of the other walks, and the newline after each row keeps them apart.
    if (process.env.E2E_AXE_TABLE)
      appendFileSync(process.env.E2E_AXE_TABLE, table.map((row) => `${row}\n`).join(''));
    // Minor, moderate and unknown impacts pass here and appear only in the table. The failure
    // message lists the blocking findings themselves.
    expect(
      camera.findings.filter((finding) => BLOCKING.has(finding.impact)),
      'serious or critical accessibility violations',
    ).toEqual([]);
  });
}
