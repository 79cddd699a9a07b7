import { Point, type TMat2D } from 'fabric';

/** A zoom kept between the configured bounds. */
export function boundedZoom(zoom: number, minZoom: number, maxZoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The viewport moved back so the picture of the given size still covers the whole view. */
export function keptInView(viewport: TMat2D, width: number, height: number): TMat2D {
  const vpt = [...viewport] as TMat2D;
  const zoom = vpt[0];
  vpt[4] = Math.min(0, Math.max(width - width * zoom, vpt[4]));
  vpt[5] = Math.min(0, Math.max(height - height * zoom, vpt[5]));
  return vpt;
}

/** The scene point at the middle of a view of the given size. */
export function sceneCentre(viewport: TMat2D, width: number, height: number): Point {
  const zoom = viewport[0];
  return new Point((width / 2 - viewport[4]) / zoom, (height / 2 - viewport[5]) / zoom);
}

export interface ZoomTarget {
  currentZoom(): number;
  zoomAt(viewPoint: Point, zoom: number): void;
  /** Moves the picture by a distance in view pixels. */
  panBy(delta: Point): void;
}

/**
 * Wheel and two-finger zoom on an element; answers the function that stops listening. Two fingers
 * zoom around their middle and move the picture with it.
 */
export function listenForZoom(element: HTMLElement, target: ZoomTarget): () => void {
  let pinch: { distance: number; zoom: number; mid: Point } | null = null;
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    const box = element.getBoundingClientRect();
    const factor = Math.exp(-event.deltaY / 300);
    target.zoomAt(
      new Point(event.clientX - box.left, event.clientY - box.top),
      target.currentZoom() * factor,
    );
  };
  const distance = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  const midpoint = (touches: TouchList) => {
    const box = element.getBoundingClientRect();
    return new Point(
      (touches[0].clientX + touches[1].clientX) / 2 - box.left,
      (touches[0].clientY + touches[1].clientY) / 2 - box.top,
    );
  };
  const touchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    pinch = { distance: distance(event.touches), zoom: target.currentZoom(), mid: midpoint(event.touches) };
  };
  const touchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2) return;
    event.preventDefault();
    const mid = midpoint(event.touches);
    target.zoomAt(mid, (pinch.zoom * distance(event.touches)) / pinch.distance);
    target.panBy(new Point(mid.x - pinch.mid.x, mid.y - pinch.mid.y));
    pinch.mid = mid;
  };
  const touchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
  };
  element.addEventListener('wheel', wheel, { passive: false });
  element.addEventListener('touchstart', touchStart, { passive: true });
  element.addEventListener('touchmove', touchMove, { passive: false });
  element.addEventListener('touchend', touchEnd);
  return () => {
    element.removeEventListener('wheel', wheel);
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchmove', touchMove);
    element.removeEventListener('touchend', touchEnd);
  };
}
