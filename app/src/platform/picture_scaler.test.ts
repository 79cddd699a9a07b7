/*
 * Runs a table of natural sizes and fits through `scaledSize`, pure arithmetic, so no worker,
 * canvas or real picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, type ScaleFit } from './picture_scaler';

describe('the size a picture is decoded at', () => {
  // Each row holds the test's name, the natural size, the fit and the expected size. In the tall
  // box the larger factor wins, 400/3024 over 150/4032, and 4032 × 0.1323 rounds to 533. The
  // sliver's height, 2 × 0.025 = 0.05, rounds to 0 and is raised to 1.
  const cases: [string, { width: number; height: number }, ScaleFit, { width: number; height: number }][] = [
    [
      'a camera photo within the report side',
      { width: 4032, height: 3024 },
      { maxSide: 1024 },
      { width: 1024, height: 768 },
    ],
    [
      'an upright photo by its height',
      { width: 3024, height: 4032 },
      { maxSide: 1024 },
      { width: 768, height: 1024 },
    ],
    [
      'a small picture is never enlarged',
      { width: 420, height: 364 },
      { maxSide: 1024 },
      { width: 420, height: 364 },
    ],
    // a thumbnail box wider than the photo's shape: the width decides, so the crop still fills it
    [
      'covering a wide box',
      { width: 4032, height: 3024 },
      { cover: { width: 400, height: 150 } },
      { width: 400, height: 300 },
    ],
    [
      'covering a tall box',
      { width: 4032, height: 3024 },
      { cover: { width: 150, height: 400 } },
      { width: 533, height: 400 },
    ],
    [
      'covering a box larger than the picture',
      { width: 300, height: 200 },
      { cover: { width: 900, height: 600 } },
      { width: 300, height: 200 },
    ],
    [
      'a sliver keeps at least a pixel',
      { width: 4000, height: 2 },
      { maxSide: 100 },
      { width: 100, height: 1 },
    ],
  ];
  it.each(cases)('%s', (_name, natural, fit, expected) => {
    // `toEqual` compares by value; `scaledSize` builds a new object, so an identity check would
    // fail.
    expect(scaledSize(natural, fit)).toEqual(expected);
  });
});
