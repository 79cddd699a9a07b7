// @vitest-environment happy-dom
import { Point, type TMat2D } from 'fabric';
import { describe, expect, it } from 'vitest';
import { boundedZoom, keptInView, listenForZoom, sceneCentre } from './annotation_zoom';

// The zoom and pan calculations are checked as plain functions on a viewport matrix, whose first
// entry is the zoom and whose last two are the horizontal and vertical shift. Only the last test
// needs a DOM element, to receive the events.
describe('annotation zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
  ])('zoom %d is kept between 1 and 4 as %d', (zoom, bounded) => {
    expect(boundedZoom(zoom, 1, 4)).toBe(bounded);
  });

  // For a 200 by 100 view at zoom 2 the shift may run from 200 - 400 = -200 to 0 across and from
  // 100 - 200 = -100 to 0 down. At zoom 1 both ranges shrink to 0.
  it.each<[string, TMat2D, [number, number]]>([
    ['a view inside the picture stays', [2, 0, 0, 2, -50, -30], [-50, -30]],
    ['a picture pulled right of the view edge comes back', [2, 0, 0, 2, 40, 10], [0, 0]],
    ['a picture pulled past its far edge comes back', [2, 0, 0, 2, -500, -400], [-200, -100]],
    ['at zoom 1 the picture cannot move', [1, 0, 0, 1, -20, 15], [0, 0]],
  ])('%s', (_case, viewport, [x, y]) => {
    const kept = keptInView(viewport, 200, 100);
    expect(kept).toEqual([viewport[0], 0, 0, viewport[3], x, y]);
    // The result has to be a new array, so the caller's matrix is left unchanged.
    expect(kept).not.toBe(viewport);
  });

  it('the scene centre is the middle of the view in picture coordinates, whatever the zoom and pan', () => {
    expect(sceneCentre([1, 0, 0, 1, 0, 0], 200, 100)).toMatchObject({ x: 100, y: 50 });
    // zoomed 2x with the top left quarter showing
    expect(sceneCentre([2, 0, 0, 2, 0, 0], 200, 100)).toMatchObject({ x: 50, y: 25 });
    // zoomed 2x with the bottom right quarter showing
    expect(sceneCentre([2, 0, 0, 2, -200, -100], 200, 100)).toMatchObject({ x: 150, y: 75 });
  });

  it('the wheel zooms around the pointer; two fingers zoom by their spread and move the picture with their middle', () => {
    const element = document.createElement('div');
    // An offset away from zero shows that client coordinates are converted to the element's own:
    // (60, 70) becomes (50, 50).
    element.getBoundingClientRect = () => ({ left: 10, top: 20 }) as DOMRect;
    const calls: string[] = [];
    // `zoomAt` writes the new value back here, so `currentZoom` answers as a real canvas would
    // after a zoom.
    let zoom = 1;
    const stop = listenForZoom(element, {
      currentZoom: () => zoom,
      zoomAt: (point, next) => {
        calls.push(`zoom ${point.x},${point.y} ${next.toFixed(3)}`);
        zoom = next;
      },
      panBy: (delta: Point) => calls.push(`pan ${delta.x},${delta.y}`),
    });
    // The listener reads just these three fields, so a plain event carrying them is enough. It
    // must be cancelable, or `defaultPrevented` would stay false.
    const wheel = Object.assign(new Event('wheel', { cancelable: true }), {
      deltaY: -300,
      clientX: 60,
      clientY: 70,
    });
    element.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    // The factor is exp(300 / 300), which is e, applied to a zoom of 1.
    expect(calls).toEqual([`zoom 50,50 ${Math.E.toFixed(3)}`]);

    zoom = 1;
    calls.length = 0;
    const touch = (type: string, ...points: [number, number][]) =>
      element.dispatchEvent(
        Object.assign(new Event(type, { cancelable: true }), {
          touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
        }),
      );
    touch('touchstart', [10, 20], [110, 20]);
    // The fingers go from 100 to 200 apart, which doubles the starting zoom. Their middle goes
    // from (50, 0) to (90, 20) within the element, hence the pan by 40 and 20.
    touch('touchmove', [0, 40], [200, 40]);
    expect(calls).toEqual(['zoom 90,20 2.000', 'pan 40,20']);
    // One finger left ends the pinch, so the two-finger move that follows is ignored until another
    // `touchstart`.
    touch('touchend', [0, 40]);
    touch('touchmove', [0, 40], [300, 40]);
    expect(calls).toHaveLength(2);

    stop();
    element.dispatchEvent(Object.assign(new Event('wheel'), { deltaY: 100, clientX: 0, clientY: 0 }));
    expect(calls).toHaveLength(2);
  });
});
