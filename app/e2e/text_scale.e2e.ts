import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, openApp, test, type BackendApi } from './fixtures';
import { findRegisteredOwner, signInWithOwnerAndVehicle, top } from './inspection_support';

/**
 * The main screens at twice the usual text size on a 320 CSS px wide phone, in both platform styles:
 * no text is cut by the box around it, none overlaps another, none runs off the screen. The checks
 * read the boxes of the texts once the screen has stopped moving.
 */

test.use({ viewport: { width: 320, height: 640 } });

/** Twice the usual text size, as a user sets it in the browser (what rem and Ionic's sizes follow). */
async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** Waits until no transition runs and the top screen's boxes stay the same over two frames. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            );
          const boxes = () =>
            [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden), ion-modal, ion-alert')]
              .map((element) => {
                const box = element.getBoundingClientRect();
                const inner = element.querySelectorAll('*').length;
                return `${box.x},${box.y},${box.width},${box.height},${inner}`;
              })
              .join(';');
          const frame = () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const before = boxes();
          await frame();
          return !moving && before === boxes() && document.fonts.status === 'loaded';
        }),
      { message: 'the screen stops moving' },
    )
    .toBe(true);
}

/**
 * What is wrong with the texts on screen: a text cut by a box that hides what overflows it (one that
 * ends in an ellipsis may be cut at its end, not at its top or bottom), two texts overlapping, a text
 * covered by something drawn over it, a text running beyond the screen's sides. Texts inside `root` (the screen on top, or a dialog over it).
 */
function textFaults(root: Element | null): string[] {
  if (!root) return ['no screen'];
  const width = document.documentElement.clientWidth;
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;

  interface Text {
    element: Element;
    box: DOMRect;
    lines: DOMRect[];
  }
  // the element drawn on top at a point, looked for inside shadow roots too
  const topmostAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const composedContains = (outer: Element, inner: Element | null): boolean => {
    for (let up = inner; up; up = parentOf(up)) if (up === outer) return true;
    return false;
  };
  const texts: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || seen.has(element) || !(node.textContent ?? '').trim()) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    seen.add(element);
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    const box = rects.reduce(
      (all, rect) =>
        new DOMRect(
          Math.min(all.x, rect.x),
          Math.min(all.y, rect.y),
          Math.max(all.right, rect.right) - Math.min(all.x, rect.x),
          Math.max(all.bottom, rect.bottom) - Math.min(all.y, rect.y),
        ),
    );
    texts.push({ element, box, lines: rects });
  }

  const faults: string[] = [];
  const visible: Text[] = [];
  for (const text of texts) {
    const ellipsis = getComputedStyle(text.element).textOverflow === 'ellipsis';
    if (ellipsis) {
      // the text's own box ends it with "…": what lies beyond is not shown, so not cut or off screen
      const own = text.element.getBoundingClientRect();
      const left = Math.max(text.box.left, own.left);
      text.box = new DOMRect(left, text.box.y, Math.min(text.box.right, own.right) - left, text.box.height);
    }
    let clipped = false;
    let offScreen = true;
    // the boxes between the text and the nearest scroller that hide what overflows them
    for (let up = parentOf(text.element); up && up !== document.documentElement; up = parentOf(up)) {
      const style = getComputedStyle(up);
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const clip = up.getBoundingClientRect();
      if (scrollsY || scrollsX) {
        // a text scrolled out of its scroller's view is fine; of one scrolled half out of it, the
        // part in view is compared with the others
        offScreen = text.box.bottom <= clip.top || text.box.top >= clip.bottom;
        if (scrollsX) offScreen = offScreen || text.box.right <= clip.left || text.box.left >= clip.right;
        const top = Math.max(text.box.top, clip.top);
        const bottom = Math.min(text.box.bottom, clip.bottom);
        text.box = new DOMRect(text.box.x, top, text.box.width, Math.max(0, bottom - top));
        break;
      }
      offScreen = false;
      const hidesX = style.overflowX !== 'visible';
      const hidesY = style.overflowY !== 'visible';
      const cutX = hidesX && !ellipsis && (text.box.left < clip.left - 1 || text.box.right > clip.right + 1);
      const cutY = hidesY && (text.box.top < clip.top - 1 || text.box.bottom > clip.bottom + 1);
      if (cutX || cutY) {
        faults.push(`${name(text.element)} cut by ${name(up).split(' ')[0]}`);
        clipped = true;
        break;
      }
    }
    if (clipped || offScreen) continue;
    if (text.box.left < -1 || text.box.right > width + 1)
      faults.push(`${name(text.element)} runs off the screen`);
    visible.push(text);
    // covered: something else (a row drawn over the one before it) is on top at the middle of a line
    if (getComputedStyle(text.element).pointerEvents === 'none') continue;
    for (const line of text.lines) {
      const x = Math.min(Math.max(line.left + line.width / 2, text.box.left + 1), text.box.right - 1);
      const y = line.top + line.height / 2;
      if (y < text.box.top || y > text.box.bottom || x < 0 || x >= width || y < 0 || y >= innerHeight)
        continue;
      const hit = topmostAt(x, y);
      if (hit && !composedContains(text.element, hit) && !composedContains(hit, text.element)) {
        faults.push(`${name(text.element)} covered by ${name(hit).split(' ')[0]}`);
        break;
      }
    }
  }
  for (let i = 0; i < visible.length; i++) {
    for (let j = i + 1; j < visible.length; j++) {
      const a = visible[i];
      const b = visible[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (across > 1 && down > 1) faults.push(`${name(a.element)} overlaps ${name(b.element)}`);
    }
  }
  return faults;
}

/** The faults of the screen on top (or the dialog over it) once it has settled. */
async function expectReadable(page: Page, screen: string, dialog?: string): Promise<void> {
  await settled(page);
  const root = await page.evaluateHandle(
    (dialogSelector) =>
      (dialogSelector
        ? document.querySelector(dialogSelector)
        : [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)) ?? null,
    dialog,
  );
  const faults = await page.evaluate(textFaults, root);
  if (faults.length > 0) await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  expect(faults, `texts on ${screen} at 200 % text size, 320 px wide`).toEqual([]);
}

/** A sent inspection of the arranged vehicle, so the history has a row. */
async function sendInspection(api: BackendApi, token: string, userId: string, vin: string): Promise<void> {
  const sent = await api.call('POST', '/api/Inspections/Inspection', token, {
    inspectionId: randomUUID(),
    userId,
    vehicleIdentificationNumber: vin,
    mileage: 48200,
    inspectedBodyParts: [],
    inspectionCheckList: [],
  });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
}

for (const mode of ['md', 'ios'] as const) {
  test(`at 200 % text size on a 320 px wide screen, the ${mode} style's main screens show every text whole, none over another`, async ({
    page,
    api,
  }) => {
    await doubleTextSize(page);
    await openApp(page, mode);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await expectReadable(page, 'sign-in');
    // the checks under the fields
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Provide Username')).toBeVisible();
    await expectReadable(page, 'sign-in with its checks');

    const arranged = await signInWithOwnerAndVehicle(page, api, mode);
    // two rows: one whose text wraps must push the next one down, not run under it
    await sendInspection(api, arranged.token, arranged.userId, arranged.vin);
    await sendInspection(api, arranged.token, arranged.userId, arranged.vin);
    await page.reload();
    await expect(page.locator('.history-row')).toHaveCount(2);
    await expectReadable(page, 'home');

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(top(page).getByText('Settings', { exact: true })).toBeVisible();
    await expectReadable(page, 'settings');
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    await expect(top(page).getByRole('button', { name: 'Search for Owner' })).toBeVisible();
    await expectReadable(page, 'new owner');
    await findRegisteredOwner(page, arranged);
    await expect(top(page).getByRole('listitem').filter({ hasText: arranged.vin })).toBeVisible();
    await expectReadable(page, "the owner's vehicles");
    await top(page).getByRole('listitem').filter({ hasText: arranged.vin }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(top(page).getByRole('button', { name: 'Inspection Details' })).toBeVisible();
    await expectReadable(page, 'confirmation');
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
    await expectReadable(page, 'inspection main');
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await expect(top(page).locator('ion-accordion').first()).toBeVisible();
    await expectReadable(page, 'check list');
  });
}
