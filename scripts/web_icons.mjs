// The web app's own icons, drawn from the launcher icon's SVG source (app/assets_src/icons/app_icon.svg):
// the 180 by 180 home-screen icon iOS asks for (opaque: iOS fills a transparent one with black), the
// favicon as SVG and as a 32 by 32 PNG for browsers without SVG icons.
// Usage: node scripts/web_icons.mjs   (rerun after a change of the source; the results are committed)
import { copyFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = resolve(fileURLToPath(new URL('../app', import.meta.url)));
const BRAND_BLUE = '#578eee';
const source = join(app, 'assets_src', 'icons', 'app_icon.svg');
const icon = readFileSync(source);
const out = join(app, 'public', 'icons');

const square = (size) =>
  sharp(icon, { density: (72 * size) / 512 })
    .resize(size, size)
    .flatten({ background: BRAND_BLUE });

await square(180).removeAlpha().png().toFile(join(out, 'apple_touch_icon_180.png'));
await square(32).png().toFile(join(out, 'favicon_32.png'));
copyFileSync(source, join(out, 'favicon.svg'));
