// Renders the shipped pictures under public/assets/images from the SVG sources in images/.
//   node app/assets_src/render_images.mjs
// Uses playwright-core with the system Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { vehicleOutlines } from './vehicle_outlines.mjs';
import { encodeGif } from './gif_encoder.mjs';

/**
 * Paths are built from this module's own location, so the script reads and writes the same folders
 * whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'images');
const target = join(here, '..', 'public', 'assets', 'images');

// Rendering scale per picture: enough for a 3x phone screen at the size the screens show them.
const SCALE = { logo_01: 1.6, options_gear: 2, inside: 1.5 };
/**
 * Used for a picture with no entry of its own in SCALE. A side view of 408 by 180 units comes out
 * at about 571 by 252 pixels.
 */
const VEHICLE_SCALE = 1.4;

/**
 * Overwrites the generated SVGs in the source folder, so an edit made by hand to one of them is
 * lost on the next run; change vehicle_outlines.mjs instead.
 */
function writeGenerated() {
  for (const [name, text] of vehicleOutlines()) {
    const file = join(sources, `${name}.svg`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

/**
 * Walks the folders recursively and returns names relative to the first one, without the
 * extension: sedan/side.svg gives "sedan/side". That name serves as the key into SCALE and as the
 * path of the PNG.
 */
function listSvgs(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) out.push(...listSvgs(join(dir, entry.name), `${prefix}${entry.name}/`));
    else if (entry.name.endsWith('.svg')) out.push(`${prefix}${entry.name.slice(0, -4)}`);
  }
  return out;
}

/**
 * Accepts a viewBox only in the form "0 0 width height", with the origin at zero and single
 * spaces; other forms throw.
 */
function sizeOf(svgText) {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svgText);
  if (!m) throw new Error('SVG without a viewBox');
  return { width: Number(m[1]), height: Number(m[2]) };
}

/**
 * The viewport takes whole pixels, so the size is rounded up there, while the clip keeps the exact
 * size. omitBackground keeps the unpainted area transparent.
 */
async function renderPng(browser, svgText, scale) {
  const { width, height } = sizeOf(svgText);
  const page = await browser.newPage({
    viewport: { width: Math.ceil(width), height: Math.ceil(height) },
    deviceScaleFactor: scale,
  });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svgText}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  return png;
}

// The animated tool picture: the wrench outline traced in, held, then faded, as GIF frames.
async function renderToolAnimation(browser) {
  const svgText = readFileSync(join(sources, 'tool_outline.svg'), 'utf8');
  const size = 200;
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svgText}</body></html>`);
  const frames = [];
  const count = 24;
  for (let i = 0; i < count; i++) {
    const pixels = await page.evaluate(
      async ({ i, count, size }) => {
        const svg = document.querySelector('svg');
        const traces = [...svg.querySelectorAll('.trace')];
        // Reaches 1 at 60% of the 24 frames: frame 6 gives about 0.42, and frames 15 to 23 show
        // the full outline.
        const progress = Math.min(1, i / (count * 0.6));
        for (const el of traces) {
          // One dash as long as the path, shifted back by the part not yet drawn: a path of 120
          // units at progress 0.25 has an offset of 90 and shows its first 30 units.
          const length = el.getTotalLength();
          el.style.strokeDasharray = `${length}`;
          el.style.strokeDashoffset = `${length * (1 - progress)}`;
        }
        svg.style.transform = `rotate(${Math.sin((i / count) * Math.PI * 2) * 8}deg)`;
        const xml = new XMLSerializer().serializeToString(svg);
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d');
        ctx.save();
        ctx.translate(size / 2, size / 2);
        ctx.rotate((Math.sin((i / count) * Math.PI * 2) * 8 * Math.PI) / 180);
        ctx.translate(-size / 2, -size / 2);
        svg.style.transform = '';
        ctx.drawImage(img, 0, 0, size, size);
        ctx.restore();
        return Array.from(ctx.getImageData(0, 0, size, size).data);
      },
      { i, count, size },
    );
    frames.push(Uint8Array.from(pixels));
  }
  await page.close();
  return encodeGif(size, size, frames, { delayCs: 6, colour: [0x57, 0x8e, 0xee] });
}

// Has to run before listSvgs reads the folder, or newly generated outlines would be missing from
// the PNGs.
writeGenerated();
mkdirSync(target, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const name of listSvgs(sources)) {
    if (name === 'tool_outline') continue;
    const text = readFileSync(join(sources, `${name}.svg`), 'utf8');
    const scale = SCALE[name] ?? VEHICLE_SCALE;
    const file = join(target, `${name}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await renderPng(browser, text, scale));
    console.log(`rendered ${name}.png`);
  }
  writeFileSync(join(target, '409-tool-outline.gif'), await renderToolAnimation(browser));
  console.log('rendered 409-tool-outline.gif');
  // launcher icons of the installable web app
  const icon = readFileSync(join(here, 'icons', 'app_icon.svg'), 'utf8');
  const iconDir = join(here, '..', 'public', 'icons');
  mkdirSync(iconDir, { recursive: true });
  for (const size of [192, 512]) {
    // The scale gives the wanted size for an icon drawn 512 units wide: 192 / 512 is 0.375, and
    // 512 times that is 192 pixels.
    writeFileSync(join(iconDir, `app_icon_${size}.png`), await renderPng(browser, icon, size / 512));
    console.log(`rendered icons/app_icon_${size}.png`);
  }
} finally {
  await browser.close();
}
