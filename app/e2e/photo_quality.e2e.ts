/*
 * Draws one sharp and one blurred JPEG inside the browser page and attaches them to a body part,
 * checking when the retake question appears. The test makes both pictures first, then opens an
 * inspection and feeds its files through one `attach` helper into the same dialog. Thumbnails add
 * up over the whole test, so each later count depends on the attachments before it.
 */
import type { FileChooser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openNewInspection, PHOTO_FILE, signInWithOwnerAndVehicle, top } from './inspection_support';

// Each new photo is measured in a worker: a blurred one asks whether to retake it, a sharp one asks
// nothing, and the shipped test pictures the other browser tests attach pass.

/** A JPEG of a textured surface, sharp or with a blur drawn over it, made in the page. */
async function texturedPhoto(page: Page, blur: number): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(async (radius) => {
      const canvas = new OffscreenCanvas(800, 600);
      const context = canvas.getContext('2d')!;
      // The seed is fixed, so both calls draw the same tiles and the blur is the only difference.
      // The first step gives 1401261800 / 2147483648, about 0.6525, hence shade 154 in the
      // possible range 40 to 215.
      let seed = 11;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const tiles = new OffscreenCanvas(800, 600);
      const tilesContext = tiles.getContext('2d')!;
      for (let y = 0; y < 600; y += 8) {
        for (let x = 0; x < 800; x += 8) {
          const shade = Math.round(40 + next() * 175);
          tilesContext.fillStyle = `rgb(${shade},${shade},${shade})`;
          tilesContext.fillRect(x, y, 8, 8);
        }
      }
      // The filter acts while drawing, so it is set before the finished tiles are copied over in
      // one go.
      context.filter = radius > 0 ? `blur(${radius}px)` : 'none';
      context.drawImage(tiles, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // `evaluate` hands back serialised values, so the bytes travel as a plain number array.
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, blur),
  );
}

test('a blurred photo brings the retake question, Keep keeps it; sharp photos and the test pictures pass without one', async ({
  page,
  api,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  const sharp = await texturedPhoto(page, 0);
  const blurred = await texturedPhoto(page, 8);
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Front bumper' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
  const attach = async (files: Parameters<FileChooser['setFiles']>[0]) => {
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(files);
  };
  const question = page.getByRole('alertdialog');

  await attach({ name: 'blurred.jpg', mimeType: 'image/jpeg', buffer: blurred });
  await expect(question).toContainText('This photo looks blurred. Retake?');
  await question.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);

  for (const [index, file] of [
    { name: 'sharp.jpg', mimeType: 'image/jpeg', buffer: sharp },
    PHOTO_FILE,
    new URL('../public/assets/images/sedan/side.png', import.meta.url).pathname,
  ].entries()) {
    await attach(file);
    // One thumbnail is there already: index 0 expects 2, index 2 expects 4.
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(index + 2);
    await expect(question).toHaveCount(0);
  }
});
