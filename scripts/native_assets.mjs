// Launcher icons and splash screens of the Android and iOS shells, made from the brand's SVG
// sources in app/assets_src/: the SVGs are drawn to the PNG inputs @capacitor/assets expects (with
// sharp, which it ships with), then its generator writes every density into android/ and ios/.
// Usage: npm run assets -w app   (rerun after a change of the sources; the results are committed)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = resolve(fileURLToPath(new URL('../app', import.meta.url)));
const BRAND_BLUE = '#578eee';
const icon = readFileSync(join(app, 'assets_src', 'icons', 'app_icon.svg'));
const logo = readFileSync(join(app, 'assets_src', 'images', 'logo_01.svg'));
// the icon's shield alone, on a transparent ground, for Android's adaptive icon foreground
const shield = Buffer.from(
  icon
    .toString('utf8')
    .replace(/<rect[^>]*\/>/, '')
    .replace(/<!--[\s\S]*?-->/g, ''),
);

// the generator reads its inputs from a folder named relative to the app
const WORK_NAME = '.native-assets';
const work = join(app, WORK_NAME);
rmSync(work, { recursive: true, force: true });
mkdirSync(work);
try {
  const square = (svg, size) => sharp(svg, { density: (72 * size) / 512 }).resize(size, size);
  await square(icon, 1024).png().toFile(join(work, 'icon-only.png'));
  await square(shield, 1024).png().toFile(join(work, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: BRAND_BLUE } })
    .png()
    .toFile(join(work, 'icon-background.png'));
  // the splash: the full logo across the middle third of a brand-blue square, as the web splash shows it
  const logoWidth = 1100;
  const logoPng = await sharp(logo, { density: (72 * logoWidth) / 620 })
    .resize(logoWidth)
    .png()
    .toBuffer();
  for (const name of ['splash.png', 'splash-dark.png']) {
    await sharp({ create: { width: 2732, height: 2732, channels: 4, background: BRAND_BLUE } })
      .composite([{ input: logoPng, gravity: 'centre' }])
      .png()
      .toFile(join(work, name));
  }
  const generate = spawnSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--assetPath',
      WORK_NAME,
      '--android',
      '--ios',
      '--iconBackgroundColor',
      BRAND_BLUE,
      '--iconBackgroundColorDark',
      BRAND_BLUE,
      '--splashBackgroundColor',
      BRAND_BLUE,
      '--splashBackgroundColorDark',
      BRAND_BLUE,
    ],
    { cwd: app, stdio: 'inherit' },
  );
  if (generate.status !== 0) process.exit(generate.status ?? 1);
} finally {
  rmSync(work, { recursive: true, force: true });
}
