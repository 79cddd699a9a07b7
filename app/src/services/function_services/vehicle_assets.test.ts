/*
 * Pins how a body style and a view become a picture path, then checks on disk that the paths built
 * for the known styles and views exist. The table covers mixed case, the sedan set standing in for
 * a pick-up, and the suv and interior fallbacks.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getVehicleAsset } from './vehicle_assets';

describe('getVehicleAsset', () => {
  it.each([
    ['SUV', 'Top', 'assets/images/suv/top.png'],
    ['coupe', 'back', 'assets/images/coupe/back.png'],
    ['Sedan', 'FRONT', 'assets/images/sedan/front.png'],
    ['van', 'side1', 'assets/images/van/side1.png'],
    ['PiCk-Up', 'side', 'assets/images/sedan/side.png'],
    ['', 'back', 'assets/images/suv/back.png'],
    ['hatchback', 'side1', 'assets/images/suv/side1.png'],
    ['coupe', 'inside', 'assets/images/inside.png'],
    ['van', 'roof', 'assets/images/inside.png'],
    ['sedan', '', 'assets/images/inside.png'],
  ])('style %j and view %j give %s', (style, view, path) => {
    expect(getVehicleAsset(style, view)).toBe(path);
  });

  it('names only pictures that are shipped', () => {
    // Three levels above this folder is app, so the pictures are looked for under app/public.
    const publicDir = join(__dirname, '..', '..', '..', 'public');
    for (const style of ['coupe', 'sedan', 'van', 'pick-up', 'suv', 'other']) {
      for (const view of ['top', 'back', 'front', 'side1', 'side', 'inside']) {
        expect(existsSync(join(publicDir, getVehicleAsset(style, view))), `${style} ${view}`).toBe(true);
      }
    }
  });
});
