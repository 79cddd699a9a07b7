// The inspector's history as the browser benchmarks serve it, and the phone they run it on.

/** A phone-sized page: 390x844 CSS px at pixel ratio 3, touch, no service worker. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

/**
 * `count` past inspections in the backend's list form. With a `photo` link each has six body parts
 * with a note and two photos, without one none; `vary(i)` adds or replaces fields of the i-th.
 */
export function pastInspections(count, { prefix = 'bench', photo, vary = () => ({}) } = {}) {
  return Array.from({ length: count }, (_, i) => ({
    inspectionId: `${prefix}-${i}`,
    inspectionDate: '2026-12-01T10:00:00Z',
    vehicleIdentificationNumber: `VIN${String(i).padStart(14, '0')}`,
    mileage: 1000 + i,
    inspector: 'x',
    vehicleBrand: 'Toyota',
    vehicleModel: 'Corolla',
    vehicleBodyStyle: 'sedan',
    ownerId: `owner-${i}`,
    fullName: `Owner ${i}`,
    inspectedBodyParts: photo
      ? Array.from({ length: 6 }, (_, part) => ({
          bodyPartCategoryId: part + 1,
          bodyPartItemId: part + 1,
          notes: 'scratch on the panel',
          image01: photo,
          image02: photo,
        }))
      : [],
    inspectionCheckList: [],
    ...vary(i),
  }));
}

/** The page's history fetch answered with `history`, whoever signs in. */
export function serveHistory(page, history) {
  return page.route('**/api/Inspections/GetInspectionsByInspector/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(history) }),
  );
}

/** Signs in as the test stack's administrator and waits for the home list and the network to settle. */
export async function signInToHistory(page, base) {
  await page.goto(`${base}/?mode=md`);
  await page.locator('#login-user-name input:not(.cloned-input)').fill(process.env.E2E_ADMIN_USERNAME);
  await page.locator('#login-password input:not(.cloned-input)').fill(process.env.E2E_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('.history-row').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}
