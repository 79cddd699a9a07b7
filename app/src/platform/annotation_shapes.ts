/*
 * Turns a drag between two scene points into a Fabric object for the chosen tool. `buildShape`
 * derives the common stroke and fill options from the paint, then each tool overrides what does
 * not suit it; arrows get their outline from `arrowPath` as path data. `isTap` is separate and
 * `buildShape` does not call it, so a caller has to filter out short drags itself.
 */
import { Ellipse, Line, Path, Point, Rect, type FabricObject } from 'fabric';

export type FreeStyleMode = 'none' | 'draw' | 'erase';
export type ShapeTool = 'line' | 'arrow' | 'doubleArrow' | 'rectangle' | 'oval';

export interface ShapePaint {
  strokeWidth: number;
  color: string;
  filled: boolean;
}

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
}

export interface AnnotationSettings {
  freeStyleColor: string;
  freeStyleStrokeWidth: number;
  textStyle: TextStyle;
  shapePaint: ShapePaint;
  minZoom: number;
  maxZoom: number;
}

/** A drag shorter than this (in scene pixels) is a tap and draws no shape. */
export const SMALLEST_SHAPE = 3;

export function isTap(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) < SMALLEST_SHAPE;
}

/** Path data of a straight line with an arrow head at its end (and at its start for a double arrow). */
export function arrowPath(from: Point, to: Point, strokeWidth: number, double: boolean): string {
  // Three times the stroke width keeps the head visible beyond a thick line; up to a width of 4
  // the minimum of 12 holds.
  const head = Math.max(12, strokeWidth * 3);
  const spread = Math.PI / 7;
  // Steps back from the tip by the head length, turned by `spread` to either side of the line's
  // direction. The tip is the middle point, so both barbs are drawn in one stroke.
  const headAt = (tip: Point, tail: Point) => {
    const angle = Math.atan2(tip.y - tail.y, tip.x - tail.x);
    const a = new Point(tip.x - head * Math.cos(angle - spread), tip.y - head * Math.sin(angle - spread));
    const b = new Point(tip.x - head * Math.cos(angle + spread), tip.y - head * Math.sin(angle + spread));
    return `M ${a.x} ${a.y} L ${tip.x} ${tip.y} L ${b.x} ${b.y}`;
  };
  let d = `M ${from.x} ${from.y} L ${to.x} ${to.y} ${headAt(to, from)}`;
  // Swapping the arguments reverses the direction, so the second head points away from the line at
  // its start.
  if (double) d += ` ${headAt(from, to)}`;
  return d;
}

function shapeOptions(paint: ShapePaint) {
  return {
    stroke: paint.color,
    strokeWidth: paint.strokeWidth,
    strokeLineCap: 'round' as const,
    strokeLineJoin: 'round' as const,
    fill: paint.filled ? paint.color : 'transparent',
    strokeUniform: true,
  };
}

/** The shape a tool draws for a drag from one scene point to another, in the given paint. */
export function buildShape(tool: ShapeTool, from: Point, to: Point, paint: ShapePaint): FabricObject {
  const options = shapeOptions(paint);
  switch (tool) {
    case 'line':
      return new Line([from.x, from.y, to.x, to.y], { ...options, fill: undefined });
    case 'arrow':
    case 'doubleArrow':
      return new Path(arrowPath(from, to, options.strokeWidth, tool === 'doubleArrow'), {
        ...options,
        fill: '',
      });
    case 'rectangle':
      // The smaller coordinates and absolute differences keep the size from going negative when
      // the drag runs up or left: from (70, 50) to (10, 20) gives left 10, top 20, width 60,
      // height 30.
      return new Rect({
        ...options,
        left: Math.min(from.x, to.x),
        top: Math.min(from.y, to.y),
        originX: 'left',
        originY: 'top',
        width: Math.abs(to.x - from.x),
        height: Math.abs(to.y - from.y),
      });
    case 'oval':
      return new Ellipse({
        ...options,
        left: Math.min(from.x, to.x),
        top: Math.min(from.y, to.y),
        originX: 'left',
        originY: 'top',
        rx: Math.abs(to.x - from.x) / 2,
        ry: Math.abs(to.y - from.y) / 2,
      });
  }
}
