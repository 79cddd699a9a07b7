/*
 * Exercises the photo editor, the audio note and the video player on a development page that
 * already holds sample media. The editor tests open a held photo, draw with real mouse moves at
 * positions given as fractions of the stage, save, and then read pixels of the saved picture back
 * through a canvas. The audio and video tests watch the media elements' own state, such as the
 * time reached and whether playback ended. The tests open the page through the same helper, and
 * the ready marker it waits for also tells that a closed editor or player has returned there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, stillBox, test } from './fixtures';

const PHOTO = { width: 1200, height: 900 };

async function openMediaDevPage(page: Page): Promise<void> {
  await openApp(page);
  // the start-up opens the sign-in screen first; the dev page then replaces it
  await expect(page.getByLabel('Username')).toBeVisible();
  // `evaluate` waits for the promise that `openDevPage` returns. The cast is needed because the
  // function is put on the window by the running app and is unknown to the DOM types.
  await page.evaluate(() =>
    (window as unknown as { openDevPage(name: string): Promise<void> }).openDevPage('MediaDevPage'),
  );
  await expect(page.getByTestId('media-dev-ready')).toBeVisible();
}

/** A toolbar action of the editor, addressed by its label. */
function action(page: Page, label: string): Locator {
  // The label may sit on the Ionic element itself or on a button directly inside it, so two label
  // patterns times two tags give four selectors. Each one matches the Ionic element and not the
  // inner button, because the tests read `disabled` and `color` from that element. `first()` keeps
  // the locator to one element should several match.
  return page
    .locator(
      [`[aria-label="${label}"]`, `:has(> button[aria-label="${label}"])`]
        .flatMap((match) => [`ion-button${match}`, `ion-fab-button${match}`])
        .join(', '),
    )
    .first();
}

async function expectDisabled(button: Locator, disabled: boolean): Promise<void> {
  // The pattern matches whatever value the attribute has, so this tests presence alone. Both
  // branches retry until the button reaches the wanted state, which lets callers check straight
  // after a click.
  if (disabled) await expect(button).toHaveAttribute('disabled', /.*/);
  else await expect(button).not.toHaveAttribute('disabled', /.*/);
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // The pointer travels in eight equal steps so that the page sees a movement and not a jump. From
  // x 0 to x 80 it stops at 10, 20 and so on up to 80, and the last step lands exactly on `to`.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * step) / 8, from[1] + ((to[1] - from[1]) * step) / 8);
  }
  await page.mouse.up();
}

test.describe('annotation editor', () => {
  test('draws, undoes and redoes, adds text and a rectangle, and saves a full-size PNG in the same slot', async ({
    page,
  }) => {
    await openMediaDevPage(page);
    const slot = page.locator('[data-slot="image01File"] [role="button"]');
    const heldPath = await slot.getAttribute('data-path');
    await slot.click();

    const stage = page.getByTestId('annotation-stage');
    await expect(stage).toBeVisible();
    // This is the photo's own width, not the width shown on the screen; the saved picture is
    // compared with the same size at the end.
    await expect(stage).toHaveAttribute('data-photo-width', String(PHOTO.width));
    // The box is measured once and `at` turns fractions into screen points from it. If the stage
    // moved or changed size later in the test, the marks would land elsewhere on the photo.
    const box = await stillBox(stage);
    const at = (x: number, y: number): [number, number] => [box.x + box.width * x, box.y + box.height * y];

    await expectDisabled(action(page, 'Delete'), true);
    await expectDisabled(action(page, 'Undo'), true);
    await expectDisabled(action(page, 'Redo'), true);

    // a free-hand stroke, taken back and put again
    await action(page, 'Pen').click();
    await expect(page.getByRole('region', { name: 'Free Style Settings' })).toBeVisible();
    await drag(page, at(0.1, 0.2), at(0.4, 0.3));
    // `data-objects` counts the marks on the stage, and the rest of the test follows it: 1 for the
    // stroke, 2 with the text, 3 with the rectangle.
    await expect(stage).toHaveAttribute('data-objects', '1');
    await action(page, 'Undo').click();
    await expect(stage).toHaveAttribute('data-objects', '0');
    await expectDisabled(action(page, 'Redo'), false);
    await action(page, 'Redo').click();
    await expect(stage).toHaveAttribute('data-objects', '1');
    // A second click on the pen switches it off and closes its settings, unlike the shape tool
    // further down, which does so by itself after one shape.
    await action(page, 'Pen').click();
    await expect(page.getByRole('region', { name: 'Free Style Settings' })).toBeHidden();

    // a text, typed while its settings show
    await action(page, 'Text').click();
    await expect(page.getByRole('region', { name: 'Text settings' })).toBeVisible();
    await page.keyboard.type('Dent');
    await expect(stage).toHaveAttribute('data-objects', '2');

    // one rectangle, after which the shape tool switches itself off
    await action(page, 'Add shape').click();
    // the menu opens from the bottom bar: every item on the screen, the last one included
    const shapeItems = page.locator('ion-popover ion-item');
    await expect(shapeItems.last()).toBeInViewport({ ratio: 1 });
    await shapeItems.filter({ hasText: 'Rectangle' }).click();
    await expect(page.getByRole('region', { name: 'Shape Settings' })).toBeVisible();
    await drag(page, at(0.55, 0.55), at(0.85, 0.85));
    await expect(stage).toHaveAttribute('data-objects', '3');
    await expect(action(page, 'Add shape')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Shape Settings' })).toBeHidden();

    // delete waits for a selection; deleting is undone like any other change
    await expectDisabled(action(page, 'Delete'), true);
    // The rectangle runs from 0.55 to 0.85 both ways, so 0.7 is its centre. The click selects it,
    // which is what enables "Delete".
    await page.mouse.click(...at(0.7, 0.7));
    await expectDisabled(action(page, 'Delete'), false);
    await action(page, 'Delete').click();
    await expect(stage).toHaveAttribute('data-objects', '2');
    await expectDisabled(action(page, 'Delete'), true);
    await action(page, 'Undo').click();
    await expect(stage).toHaveAttribute('data-objects', '3');

    await action(page, 'Save').click();
    await expect(page.getByTestId('media-dev-ready')).toBeVisible();
    const saved = page.locator('[data-slot="image01File"] [role="button"]');
    // Waiting for the path to change comes before reading it, as the slot could otherwise still
    // give the old one.
    await expect(saved).not.toHaveAttribute('data-path', heldPath!);
    const savedPath = (await saved.getAttribute('data-path'))!;
    // The saved file gets a name of its own: a time-based (version 1) UUID followed by the photo's
    // name. The name keeps its ending, so the format is checked on the bytes below.
    expect(savedPath).toMatch(
      /^\/web-files\/temporary\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}_dev_photo\.jpg$/,
    );
    // One held photo before and after: the saved picture takes the place of the old one and is not
    // added beside it.
    await expect(page.locator('[data-testid="held-photos"] [role="button"]')).toHaveCount(1);

    // The function runs in the browser and cannot see the test's variables, so the sample point is
    // handed over as an argument. The fractions 0.55 and 0.7 give pixel 660, 630 of the 1200 by
    // 900 picture, halfway down the rectangle's left edge.
    const picture = await saved.locator('img').evaluate(
      async (img: HTMLImageElement, corner) => {
        await img.decode();
        // The file is fetched again for its first bytes because a canvas holds decoded pixels and
        // no longer tells the file format.
        const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const [x, y] = corner;
        return {
          signature: Array.from(bytes.slice(0, 4)),
          width: img.naturalWidth,
          height: img.naturalHeight,
          rectangleEdge: Array.from(
            context.getImageData(Math.round(x * img.naturalWidth), Math.round(y * img.naturalHeight), 1, 1)
              .data,
          ),
        };
      },
      [0.55, 0.7] as [number, number],
    );
    // These are the first four bytes of a PNG file.
    expect(picture.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect({ width: picture.width, height: picture.height }).toEqual(PHOTO);
    // the rectangle's left edge, in the marks' deep red
    const [r, g, b] = picture.rectangleEdge;
    expect(r).toBeGreaterThan(140);
    expect(g).toBeLessThan(60);
    expect(b).toBeLessThan(60);
  });

  test('erasing removes marks and never the photo, and the saved picture ignores the zoom', async ({
    page,
  }) => {
    await openMediaDevPage(page);
    await page.locator('[data-slot="image01File"] [role="button"]').click();
    const stage = page.getByTestId('annotation-stage');
    await expect(stage).toBeVisible();
    const box = await stillBox(stage);
    const at = (x: number, y: number): [number, number] => [box.x + box.width * x, box.y + box.height * y];

    await action(page, 'Pen').click();
    await drag(page, at(0.1, 0.5), at(0.9, 0.5));
    await action(page, 'Eraser').click();
    await expect(action(page, 'Eraser')).toHaveAttribute('color', 'secondary');
    await expect(page.getByRole('region', { name: 'Free Style Settings' }).getByText('Color')).toBeHidden();
    // Three passes, slightly above, on and slightly below the line, clear its full thickness
    // between 0.4 and 0.6 of the width. The stroke from 0.1 to 0.4 stays and serves as the drawn
    // sample.
    for (const dy of [-0.01, 0, 0.01]) await drag(page, at(0.4, 0.5 + dy), at(0.6, 0.5 + dy));
    await action(page, 'Eraser').click();

    // zoom in around the middle; the saved picture still covers the whole photo
    await page.mouse.move(...at(0.5, 0.5));
    await page.mouse.wheel(0, -400);
    await expect(stage.locator('img')).not.toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    await action(page, 'Save').click();
    await expect(page.getByTestId('media-dev-ready')).toBeVisible();
    const pixels = await page
      .locator('[data-slot="image01File"] img')
      .evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const pixel = (x: number, y: number) =>
          Array.from(
            context.getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data,
          );
        // Both samples lie on the stroke's height: 0.2 is pixel 240, left of the erased stretch,
        // and 0.5 is pixel 600, in its middle. Had the zoom leaked into the saved picture, these
        // points would no longer match the drawing.
        return { size: [canvas.width, canvas.height], drawn: pixel(0.2, 0.5), erased: pixel(0.5, 0.5) };
      });
    expect(pixels.size).toEqual([PHOTO.width, PHOTO.height]);
    expect(pixels.drawn[0]).toBeGreaterThan(140);
    expect(pixels.drawn[1]).toBeLessThan(60);
    // under the erased part: the photo itself, opaque and not red
    expect(pixels.erased[3]).toBe(255);
    // More blue than red holds for this photo at its middle, so another sample photo may need
    // another check here.
    expect(pixels.erased[2]).toBeGreaterThan(pixels.erased[0]);
  });

  test('zoom follows the wheel and two fingers, from 1 to 5 times', async ({ page }) => {
    await openMediaDevPage(page);
    await page.locator('[data-slot="image01File"] [role="button"]').click();
    const stage = page.getByTestId('annotation-stage');
    await expect(stage).toBeVisible();
    const box = await stillBox(stage);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // `a` is the horizontal scale in the computed transform matrix, so 1 means unzoomed and 5 five
    // times as large.
    const scale = () =>
      stage.locator('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);

    await page.mouse.move(centre.x, centre.y);
    // Ten large wheel steps each way push against the limits, so the checks see where the zoom
    // stops and not how much one step adds.
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -500);
    await expect.poll(scale).toBeCloseTo(5, 5);
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 500);
    await expect.poll(scale).toBeCloseTo(1, 5);

    // two fingers moving apart zoom in
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit at equal distances on both sides of the centre. Their gap grows from 40 to
    // 120 pixels, three times as wide, so starting from a scale of 1 the zoom must end near 3.
    const fingers = (spread: number) => [
      { x: centre.x - spread, y: centre.y, id: 1 },
      { x: centre.x + spread, y: centre.y, id: 2 },
    ];
    // Playwright's mouse cannot make a two-finger gesture, so the touches go through the browser's
    // debugging protocol. The ids stay the same throughout, which ties the moves to the fingers
    // that went down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const spread of [30, 40, 50, 60]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scale).toBeCloseTo(3, 1);
  });

  test('back saves nothing', async ({ page }) => {
    await openMediaDevPage(page);
    const slot = page.locator('[data-slot="image01File"] [role="button"]');
    const heldPath = await slot.getAttribute('data-path');
    await slot.click();
    const stage = page.getByTestId('annotation-stage');
    await expect(stage).toBeVisible();
    await action(page, 'Pen').click();
    const box = await stillBox(stage);
    await drag(page, [box.x + 20, box.y + 20], [box.x + 120, box.y + 80]);
    // Pages below the editor can stay in the DOM with back buttons of their own; the last match
    // belongs to the page on top.
    await page.locator('ion-toolbar').getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByTestId('media-dev-ready')).toBeVisible();
    await expect(page.locator('[data-slot="image01File"] [role="button"]')).toHaveAttribute(
      'data-path',
      heldPath!,
    );
  });
});

test.describe('audio note', () => {
  test('records with a running timer that pauses, then plays, and delete brings the recorder back', async ({
    page,
  }) => {
    await openMediaDevPage(page);
    const control = page.getByTestId('audio-record');
    await expect(control.getByText('Waiting to record')).toBeVisible();

    await action(page, 'Record').click();
    const timer = control.getByRole('timer');
    // The clock starts after the click, when the recording may already be running for a moment.
    // That is why five seconds on the timer need at least 4000 ms here and not 5000.
    const started = Date.now();
    await expect(timer).toHaveText('00 : 05', { timeout: 9000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4000);

    await action(page, 'Pause recording').click();
    const pausedAt = await timer.textContent();
    // The pause is longer than two ticks of a timer that counts seconds, so one that kept running
    // would show a different text.
    await page.waitForTimeout(2500);
    await expect(timer).toHaveText(pausedAt!);
    await action(page, 'Resume recording').click();
    await expect(action(page, 'Pause recording')).toBeVisible();

    await action(page, 'Stop recording').click();
    await expect(control.locator('.audio-player')).toBeVisible();
    await expect(control.getByText('Waiting to record')).toBeHidden();

    await control.locator('ion-button.audio-player__delete').click();
    await expect(control.getByText('Waiting to record')).toBeVisible();
  });

  test('a held note plays to its end', async ({ page }) => {
    await openMediaDevPage(page);
    const control = page.getByTestId('audio-held');
    const play = control.locator('ion-button.audio-player__control');
    // the slider's furthest position is sampled in the page: the one-second tone can come and go
    // between two looks from the test on a busy machine
    await control.locator('ion-range').evaluate((range: HTMLIonRangeElement) => {
      // The sampler must be running before play is clicked. It keeps the highest slider value seen
      // at each animation frame, so the test can ask for it even after the slider has gone back to
      // 0.
      const seen = { furthest: 0 };
      (window as unknown as { heldNoteSlider: typeof seen }).heldNoteSlider = seen;
      const sample = () => {
        seen.furthest = Math.max(seen.furthest, Number(range.value));
        requestAnimationFrame(sample);
      };
      sample();
    });
    await play.click();
    // the tone ends and the player returns to play, at the start
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { heldNoteSlider: { furthest: number } }).heldNoteSlider.furthest,
        ),
      )
      .toBeGreaterThan(0);
    // This comes after the slider is known to have moved; checked earlier, the label from before
    // the start would satisfy it.
    await expect(play).toHaveAttribute('aria-label', 'Play');
    await expect
      .poll(() => control.locator('ion-range').evaluate((range: HTMLIonRangeElement) => range.value))
      .toBe(0);
  });
});

test('a held video plays full screen to its end', async ({ page }) => {
  await openMediaDevPage(page);
  await page.locator('[data-slot="video01File"] [role="button"]').click();
  const video = page.locator('video[aria-label="Video"]').last();
  await expect(video).toBeVisible();
  // The video starts without a click on play. `ended` is accepted too, since a short clip may be
  // over before the first look.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
});

test.describe('uploaded video', () => {
  test('opens paused, offers play only once loaded, plays and pauses, and leaving stops it', async ({
    page,
  }) => {
    await openMediaDevPage(page);
    await page.getByTestId('uploaded').getByRole('button', { name: 'Uploaded video' }).first().click();
    const video = page.locator('video[aria-label="Video"]').last();
    await expect(video).toBeVisible();
    const play = page.locator('ion-fab-button.media-full__play');
    await expect(play).toBeVisible();
    // A `readyState` of 2 or more means that the current frame is available, so play is offered
    // with a picture already there.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.readyState >= 2)).toBe(true);

    await play.click();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    // The handle stays tied to this very element, even after it leaves the page, where a locator
    // would find nothing. Browsers also pause a video that is removed, and the listener tells the
    // cases apart: "true" for a pause while still in the page, "false" for one after removal.
    const element = await video.elementHandle();
    // silent as soon as the page starts to leave, not only once it is gone: the pause comes while the
    // video is still in the page (the page below shows before the leaving page's own events run, so
    // the moment the page below is seen says nothing)
    await element!.evaluate((v: HTMLVideoElement) =>
      v.addEventListener('pause', () => (v.dataset.pausedInPage = String(v.isConnected)), { once: true }),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByTestId('media-dev-ready')).toBeVisible();
    await expect
      .poll(() => element!.evaluate((v: HTMLVideoElement) => v.dataset.pausedInPage ?? 'not paused'))
      .toBe('true');
  });

  test('a video that cannot be loaded keeps its placeholder and offers no play', async ({ page }) => {
    await openMediaDevPage(page);
    await page.getByTestId('uploaded').getByRole('button', { name: 'Uploaded video' }).last().click();
    await expect(page.getByRole('status', { name: 'Loading' }).last()).toBeVisible();
    // Having no play button would hold at once, before loading has had time to fail. The second
    // gives a late change the chance to show.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('status', { name: 'Loading' }).last()).toBeVisible();
    await expect(page.locator('ion-fab-button.media-full__play')).toHaveCount(0);
  });
});
