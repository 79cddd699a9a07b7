/*
 * Checks the geometry and paint of the shapes built from a drag, given as a start and an end
 * point. Closed shapes and lines are examined through the properties of the Fabric objects, while
 * arrow heads are examined by parsing the path string from `arrowPath` back into points. The tap
 * threshold is tested on its own with distances on both sides of it.
 */
import { Ellipse, Line, Path, Point, Rect } from 'fabric';
import { describe, expect, it } from 'vitest';
import { arrowPath, buildShape, isTap, type ShapePaint } from './annotation_shapes';

const outline: ShapePaint = { strokeWidth: 4, color: '#ff0000', filled: false };
const filled: ShapePaint = { strokeWidth: 4, color: '#00ff00', filled: true };

describe('shape tools', () => {
  // The three drags join different corners of one box, from (10, 20) to (70, 50), so a single set
  // of expected values fits them all.
  it.each([
    ['dragged down and right', new Point(10, 20), new Point(70, 50)],
    ['dragged up and left', new Point(70, 50), new Point(10, 20)],
    ['dragged up and right', new Point(10, 50), new Point(70, 20)],
  ])('a rectangle and an oval cover the dragged box whichever way it was %s', (_way, from, to) => {
    const rect = buildShape('rectangle', from, to, outline);
    expect(rect).toBeInstanceOf(Rect);
    expect(rect).toMatchObject({ left: 10, top: 20, width: 60, height: 30, originX: 'left', originY: 'top' });
    const oval = buildShape('oval', from, to, outline);
    expect(oval).toBeInstanceOf(Ellipse);
    // An ellipse is sized by its radii, so the 60 by 30 box gives 30 and 15.
    expect(oval).toMatchObject({ left: 10, top: 20, rx: 30, ry: 15 });
  });

  it('a line runs from where the drag started to where it is, and is never filled', () => {
    const line = buildShape('line', new Point(5, 6), new Point(40, 2), filled) as Line;
    expect(line).toBeInstanceOf(Line);
    expect([line.x1, line.y1, line.x2, line.y2]).toEqual([5, 6, 40, 2]);
    expect(line.stroke).toBe('#00ff00');
  });

  it.each([
    ['outline', outline, 'transparent'],
    ['filled', filled, filled.color],
  ])('closed shapes take the paint: %s', (_name, paint, fill) => {
    for (const tool of ['rectangle', 'oval'] as const) {
      const shape = buildShape(tool, new Point(0, 0), new Point(10, 10), paint);
      // `strokeUniform` keeps the outline at its set width when the shape is scaled later.
      expect(shape).toMatchObject({
        stroke: paint.color,
        strokeWidth: paint.strokeWidth,
        fill,
        strokeUniform: true,
      });
    }
  });

  it('arrows are open paths even with filled paint: a fill would close the arrow head into a triangle', () => {
    for (const tool of ['arrow', 'doubleArrow'] as const) {
      const arrow = buildShape(tool, new Point(0, 0), new Point(100, 0), filled);
      expect(arrow).toBeInstanceOf(Path);
      expect(arrow.fill).toBe('');
      expect(arrow.stroke).toBe(filled.color);
    }
  });

  it('an arrow head sits on the tip, pointing back along the line, and grows with thick strokes', () => {
    // Cuts the path at each `M`. The first piece is the shaft, so `slice(1)` leaves one piece per
    // arrow head.
    const heads = (d: string) => d.match(/M [^M]+/g)!.slice(1);
    // The number pattern admits `e` and `-` because a coordinate close to zero can be printed with
    // an exponent, such as 1e-15.
    const points = (head: string) =>
      [...head.matchAll(/(-?[\d.e-]+) (-?[\d.e-]+)/g)].map(([, x, y]) => new Point(Number(x), Number(y)));
    const d = arrowPath(new Point(0, 0), new Point(100, 0), 2, false);
    expect(d.startsWith('M 0 0 L 100 0')).toBe(true);
    expect(heads(d)).toHaveLength(1);
    const [a, tip, b] = points(heads(d)[0]);
    expect(tip).toEqual(new Point(100, 0));
    // both barbs behind the tip, one on each side of the line, of the smallest head length (12)
    expect(a.x).toBeLessThan(100);
    expect(b.x).toBeLessThan(100);
    // The line runs along y = 0, so opposite signs put the barbs on opposite sides: about (89.2,
    // 5.2) and (89.2, -5.2).
    expect(Math.sign(a.y)).toBe(-Math.sign(b.y));
    // Three times the stroke width of 2 is only 6, so the minimum of 12 applies.
    expect(Math.hypot(a.x - 100, a.y)).toBeCloseTo(12);
    const [thickBarb] = points(heads(arrowPath(new Point(0, 0), new Point(100, 0), 10, false))[0]);
    // At a stroke width of 10 the head is 3 * 10 = 30 long, past the minimum.
    expect(Math.hypot(thickBarb.x - 100, thickBarb.y)).toBeCloseTo(30);
  });

  it('a double arrow has a head at each end', () => {
    const d = arrowPath(new Point(0, 0), new Point(0, 100), 2, true);
    // Each head is written barb, tip, barb, so the second point of a piece is its tip.
    const tips = d
      .match(/M [^M]+/g)!
      .slice(1)
      .map((head) => head.split(' L ')[1].trim());
    // The head at the end of the drag is written first and the one at its start is appended.
    expect(tips).toEqual(['0 100', '0 0']);
  });

  // The distances are 0, about 2.83, exactly 3 and about 3.61; the limit of 3 itself already
  // counts as a drag.
  it.each([
    [new Point(0, 0), new Point(0, 0), true],
    [new Point(0, 0), new Point(2, 2), true],
    [new Point(0, 0), new Point(3, 0), false],
    [new Point(10, 10), new Point(8, 13), false],
  ])('a drag from %o to %o is a tap: %s', (from, to, tap) => {
    expect(isTap(from, to)).toBe(tap);
  });
});
