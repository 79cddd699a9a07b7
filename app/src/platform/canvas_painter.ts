/**
 * Paints a laid-out part of the page onto a canvas, without cloning it: every box, border, text line,
 * picture and icon is drawn where the browser's own layout put it. It knows the handful of things our
 * read-only screens are made of (solid backgrounds and borders, rounded corners, clipping, opacity,
 * text, pictures, SVG icons), not the whole of CSS; what it does not know is left out of the picture.
 */

import { displayText } from '../models/display_text';
import { scalePicture } from './picture_scaler';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Icons = Map<string, HTMLImageElement>;
/** Pictures of the region decoded at the size they are drawn, in place of the full-size element. */
type Scaled = Map<HTMLImageElement, ImageBitmap>;

const TRANSPARENT = /^(transparent|rgba\(0, 0, 0, 0\))$/;

function isVisibleColour(colour: string): boolean {
  return colour !== '' && !TRANSPARENT.test(colour);
}

function roundedRect(context: CanvasRenderingContext2D, box: Box, radius: number): void {
  context.beginPath();
  if (radius > 0) context.roundRect(box.x, box.y, box.width, box.height, radius);
  else context.rect(box.x, box.y, box.width, box.height);
}

/** An SVG (an icon) with its current colour resolved, as the text of a stand-alone picture. */
function svgSource(svg: SVGSVGElement, colour: string, width: number, height: number): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(width));
  copy.setAttribute('height', String(height));
  copy.style.color = colour;
  // ionicons draw through classes of their own style sheet: give their parts the drawing they mean
  for (const part of copy.querySelectorAll<SVGElement>('.ionicon-stroke-width')) {
    part.setAttribute('stroke-width', '32');
  }
  for (const part of copy.querySelectorAll<SVGElement>('.ionicon-fill-none'))
    part.setAttribute('fill', 'none');
  if (copy.classList.contains('ionicon')) {
    copy.setAttribute('fill', colour);
    copy.setAttribute('stroke', colour);
  }
  return new XMLSerializer().serializeToString(copy).replace(/currentColor/g, colour);
}

function svgOf(element: Element): SVGSVGElement | null {
  if (element instanceof SVGSVGElement) return element;
  if (element.tagName === 'ION-ICON') return element.shadowRoot?.querySelector('svg') ?? null;
  return null;
}

function iconKey(element: Element, box: Box, colour: string): string | null {
  const svg = svgOf(element);
  if (!svg) return null;
  return `${Math.round(box.width)}x${Math.round(box.height)}|${colour}|${svg.innerHTML}`;
}

function boxOf(element: Element, origin: DOMRect): Box {
  const rect = element.getBoundingClientRect();
  return { x: rect.left - origin.left, y: rect.top - origin.top, width: rect.width, height: rect.height };
}

/** Every icon of the region drawn once as a picture, so painting it is a plain copy. */
async function rasteriseIcons(root: HTMLElement, origin: DOMRect): Promise<Icons> {
  const icons: Icons = new Map();
  const pending: Promise<void>[] = [];
  for (const element of root.querySelectorAll('svg, ion-icon')) {
    if (element instanceof SVGSVGElement && element.closest('ion-icon')) continue;
    const box = boxOf(element, origin);
    if (box.width === 0 || box.height === 0) continue;
    const colour = getComputedStyle(element).color;
    const key = iconKey(element, box, colour);
    const svg = svgOf(element);
    if (!key || !svg || icons.has(key)) continue;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgSource(svg, colour, box.width, box.height))}`;
    icons.set(key, image);
    pending.push(image.decode().catch(() => undefined));
  }
  await Promise.all(pending);
  return icons;
}

/** Pictures whose files are this many times larger (in pixels) than drawn are decoded small first. */
const SCALE_ABOVE = 2;
/** How many pictures are read and decoded at once: a few keeps the worker busy without holding 60. */
const SCALING_AT_ONCE = 3;
/** Small pictures kept for the next painting (a screen's worth: 60 thumbnails are about 15 MB). */
const KEPT_SCALED = 120;

/** The small pictures made, by file and drawn size, newest last; a painting waits for one in making. */
const keptScaled = new Map<string, Promise<ImageBitmap | null>>();

function scaledPicture(source: string, width: number, height: number): Promise<ImageBitmap | null> {
  const key = `${width}x${height} ${source}`;
  const kept = keptScaled.get(key);
  if (kept) {
    keptScaled.delete(key);
    keptScaled.set(key, kept);
    return kept;
  }
  const making = (async () => {
    try {
      const response = await fetch(source);
      if (!response.ok) return null;
      const picture = await response.blob();
      const answer = await scalePicture({ picture, fit: { cover: { width, height } } });
      return answer?.bitmap ?? null;
    } catch {
      return null;
    }
  })();
  keptScaled.set(key, making);
  // a picture that could not be made is tried again next time
  void making.then((bitmap) => {
    if (!bitmap && keptScaled.get(key) === making) keptScaled.delete(key);
  });
  for (const [oldest, picture] of keptScaled) {
    if (keptScaled.size <= KEPT_SCALED) break;
    keptScaled.delete(oldest);
    void picture.then((bitmap) => bitmap?.close());
  }
  return making;
}

/**
 * Every picture of the region that is much larger than it is drawn, decoded and scaled to its drawn
 * size in device pixels off the page. Drawing a full-size photo onto a canvas would decode all of its
 * pixels on the page first (about 70 ms for 12 megapixels); a picture that cannot be read again (a
 * source refusing the read) is simply drawn from the element as before. The small pictures are kept,
 * so a screen can have them made while it is looked at (see preparePictures) and a second painting
 * decodes nothing.
 */
async function scalePictures(root: HTMLElement, origin: DOMRect, pixelRatio: number): Promise<Scaled> {
  const scaled: Scaled = new Map();
  const jobs: (() => Promise<void>)[] = [];
  for (const image of root.querySelectorAll('img')) {
    if (!image.complete || image.naturalWidth === 0 || !image.currentSrc) continue;
    const box = boxOf(image, origin);
    const width = Math.ceil(box.width * pixelRatio);
    const height = Math.ceil(box.height * pixelRatio);
    if (width === 0 || height === 0) continue;
    if (image.naturalWidth * image.naturalHeight <= SCALE_ABOVE * width * height) continue;
    jobs.push(async () => {
      const bitmap = await scaledPicture(image.currentSrc, width, height);
      if (bitmap) scaled.set(image, bitmap);
    });
  }
  const next = async (): Promise<void> => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await job();
  };
  await Promise.all(Array.from({ length: SCALING_AT_ONCE }, next));
  return scaled;
}

/** Has the pictures of the element that are loaded made small for a painting at the pixel ratio given. */
export async function preparePictures(element: HTMLElement, pixelRatio: number): Promise<void> {
  await scalePictures(element, element.getBoundingClientRect(), pixelRatio);
}

/** Where a picture of the natural size lands in its box for the object-fit given. */
function fitted(fit: string, natural: { width: number; height: number }, box: Box) {
  if (fit === 'fill' || natural.width === 0 || natural.height === 0) {
    return { sx: 0, sy: 0, sw: natural.width, sh: natural.height, ...box };
  }
  const scaleX = box.width / natural.width;
  const scaleY = box.height / natural.height;
  const scale = fit === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  const width = natural.width * scale;
  const height = natural.height * scale;
  if (fit === 'cover') {
    // the middle of the picture, as the browser crops it
    const sw = box.width / scale;
    const sh = box.height / scale;
    return {
      sx: (natural.width - sw) / 2,
      sy: (natural.height - sh) / 2,
      sw,
      sh,
      ...box,
    };
  }
  return {
    sx: 0,
    sy: 0,
    sw: natural.width,
    sh: natural.height,
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}

function paintBorders(context: CanvasRenderingContext2D, style: CSSStyleDeclaration, box: Box): void {
  const top = parseFloat(style.borderTopWidth) || 0;
  const right = parseFloat(style.borderRightWidth) || 0;
  const bottom = parseFloat(style.borderBottomWidth) || 0;
  const left = parseFloat(style.borderLeftWidth) || 0;
  if (top + right + bottom + left === 0) return;
  const radius = parseFloat(style.borderTopLeftRadius) || 0;
  const colour = style.borderTopColor;
  const uniform =
    top === right &&
    top === bottom &&
    top === left &&
    colour === style.borderRightColor &&
    colour === style.borderBottomColor &&
    colour === style.borderLeftColor;
  if (uniform && style.borderTopStyle !== 'none') {
    context.strokeStyle = colour;
    context.lineWidth = top;
    const half = top / 2;
    roundedRect(
      context,
      { x: box.x + half, y: box.y + half, width: box.width - top, height: box.height - top },
      Math.max(0, radius - half),
    );
    context.stroke();
    return;
  }
  const sides: [number, string, string, Box][] = [
    [top, style.borderTopStyle, colour, { x: box.x, y: box.y, width: box.width, height: top }],
    [
      bottom,
      style.borderBottomStyle,
      style.borderBottomColor,
      { x: box.x, y: box.y + box.height - bottom, width: box.width, height: bottom },
    ],
    [
      left,
      style.borderLeftStyle,
      style.borderLeftColor,
      { x: box.x, y: box.y, width: left, height: box.height },
    ],
    [
      right,
      style.borderRightStyle,
      style.borderRightColor,
      { x: box.x + box.width - right, y: box.y, width: right, height: box.height },
    ],
  ];
  for (const [width, lineStyle, sideColour, side] of sides) {
    if (width === 0 || lineStyle === 'none' || lineStyle === 'hidden' || !isVisibleColour(sideColour))
      continue;
    context.fillStyle = sideColour;
    context.fillRect(side.x, side.y, side.width, side.height);
  }
}

function transformed(text: string, transform: string): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  return text;
}

/** The pieces of a text node as laid out: each run of it that sits on one line, with its box. */
function textRuns(node: Text, origin: DOMRect): { text: string; x: number; y: number }[] {
  const content = node.data;
  const range = document.createRange();
  range.selectNodeContents(node);
  const rects = range.getClientRects();
  if (rects.length === 0) return [];
  if (rects.length === 1) {
    return [{ text: content, x: rects[0].left - origin.left, y: rects[0].top - origin.top }];
  }
  // wrapped: find where each line starts by the boxes of the characters
  const runs: { text: string; x: number; y: number }[] = [];
  let current: { text: string; x: number; y: number; top: number } | null = null;
  for (let index = 0; index < content.length; index += 1) {
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    const rect = range.getClientRects()[0];
    if (!rect) continue;
    if (!current || Math.abs(rect.top - current.top) > rect.height / 2) {
      if (current) runs.push(current);
      current = { text: '', x: rect.left - origin.left, y: rect.top - origin.top, top: rect.top };
    }
    current.text += content[index];
  }
  if (current) runs.push(current);
  return runs;
}

interface PaintState {
  context: CanvasRenderingContext2D;
  origin: DOMRect;
  icons: Icons;
  scaled: Scaled;
  alpha: number;
  /** When the painting last let the page draw a frame (see SLICE_MS). */
  slice: { started: number; root: Element };
}

/** The painting gives the page its turn this often, so a long column never holds it in one task. */
const SLICE_MS = 8;

function pageTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function paintText(state: PaintState, node: Text, style: CSSStyleDeclaration): void {
  if (!node.data.trim() && !style.whiteSpace.startsWith('pre')) return;
  const { context } = state;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.fillStyle = style.color;
  context.textBaseline = 'alphabetic';
  const keepSpaces = style.whiteSpace.startsWith('pre') || style.whiteSpace === 'break-spaces';
  for (const run of textRuns(node, state.origin)) {
    // control characters in stored texts would be drawn as boxes or stop the run
    let text = displayText(transformed(run.text, style.textTransform));
    if (!keepSpaces) text = text.replace(/\s+/g, ' ');
    // a space at the end of a line is not drawn by the browser either
    text = text.replace(/[\n\r]+/g, '');
    if (!text) continue;
    const ascent = context.measureText(text).fontBoundingBoxAscent;
    context.fillText(text, run.x, run.y + ascent);
  }
}

async function paintElement(state: PaintState, element: Element): Promise<void> {
  if (performance.now() - state.slice.started > SLICE_MS) {
    await pageTurn();
    state.slice.started = performance.now();
    // the region may have scrolled meanwhile: every box is read against where it is now
    const now = state.slice.root.getBoundingClientRect();
    state.origin.x = now.x;
    state.origin.y = now.y;
  }
  const style = getComputedStyle(element);
  if (style.display === 'none') return;
  const { context } = state;
  const opacity = parseFloat(style.opacity);
  const alpha = state.alpha * (Number.isFinite(opacity) ? opacity : 1);
  if (alpha <= 0) return;
  const visible = style.visibility !== 'hidden';
  const box = boxOf(element, state.origin);
  context.globalAlpha = alpha;
  const radius = parseFloat(style.borderTopLeftRadius) || 0;
  if (visible && isVisibleColour(style.backgroundColor) && box.width > 0 && box.height > 0) {
    context.fillStyle = style.backgroundColor;
    roundedRect(context, box, radius);
    context.fill();
  }
  if (visible) paintBorders(context, style, box);

  if (visible && element instanceof HTMLImageElement) {
    const small = state.scaled.get(element);
    if (small || (element.complete && element.naturalWidth > 0)) {
      const natural = small ?? { width: element.naturalWidth, height: element.naturalHeight };
      const place = fitted(style.objectFit, natural, box);
      context.save();
      roundedRect(context, box, radius);
      context.clip();
      context.drawImage(
        small ?? element,
        place.sx,
        place.sy,
        place.sw,
        place.sh,
        place.x,
        place.y,
        place.width,
        place.height,
      );
      context.restore();
    }
    return;
  }
  const key = iconKey(element, box, style.color);
  if (key !== null) {
    const icon = state.icons.get(key);
    if (visible && icon && icon.complete && icon.naturalWidth > 0) {
      context.drawImage(icon, box.x, box.y, box.width, box.height);
    }
    return;
  }

  const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
  if (clips) {
    context.save();
    roundedRect(context, box, radius);
    context.clip();
  }
  const inner: PaintState = { ...state, alpha };
  for (const child of element.childNodes) {
    if (child instanceof Text) {
      if (visible) {
        context.globalAlpha = alpha;
        paintText(inner, child, style);
      }
    } else if (child instanceof Element) {
      await paintElement(inner, child);
    }
  }
  if (clips) context.restore();
}

/**
 * The element and everything in it painted onto a new canvas of its scroll size, at the pixel ratio
 * given, over the background colour. Pictures that have not loaded are left out.
 */
export async function paintElementToCanvas(
  element: HTMLElement,
  pixelRatio: number,
  background: string,
): Promise<HTMLCanvasElement | null> {
  const width = element.scrollWidth;
  const height = element.scrollHeight;
  if (width === 0 || height === 0) return null;
  await document.fonts?.ready;
  const origin = element.getBoundingClientRect();
  const [icons, scaled] = await Promise.all([
    rasteriseIcons(element, origin),
    scalePictures(element, origin, pixelRatio),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(pixelRatio, pixelRatio);
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  const slice = { started: performance.now(), root: element };
  await paintElement({ context, origin, icons, scaled, alpha: 1, slice }, element);
  return canvas;
}

/** The canvas as encoded bytes; null when the device refused the canvas (too large) or gave nothing. */
export function canvasToBlob(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, quality);
    } catch {
      resolve(null);
    }
  });
}
