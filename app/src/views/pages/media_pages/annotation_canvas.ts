/*
 * Holds the marks drawn over a photo as Fabric objects and turns pointer, wheel and touch input
 * into drawing, history and zoom steps. Setters store the mode, tool or style, and the canvas
 * events read them to build objects and record undo entries; subscribers are then told through a
 * growing version number. A free style mode and a shape tool exclude each other, and the brush
 * setup must follow a change of either. Rendering draws the marks at the output size with the zoom
 * set aside, and the encoder then joins them to the photo.
 */
import {
  ActiveSelection,
  Canvas,
  Ellipse,
  IText,
  Line,
  Path,
  PencilBrush,
  Point,
  Rect,
  type FabricObject,
  type TMat2D,
} from 'fabric';
import { encodePicture } from '../../../platform/picture_encoder';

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

/**
 * Entries keep the live objects, not copies, so undo and redo work on the same instances that
 * later entries refer to.
 */
interface HistoryEntry {
  undo(): void;
  redo(): void;
}

/** The transform and text of an object, enough to put a move, resize, turn or retyping back. */
interface ObjectState {
  left: number;
  top: number;
  scaleX: number;
  scaleY: number;
  angle: number;
  skewX: number;
  skewY: number;
  flipX: boolean;
  flipY: boolean;
  text?: string;
}

function stateOf(object: FabricObject): ObjectState {
  const state: ObjectState = {
    left: object.left,
    top: object.top,
    scaleX: object.scaleX,
    scaleY: object.scaleY,
    angle: object.angle,
    skewX: object.skewX,
    skewY: object.skewY,
    flipX: object.flipX,
    flipY: object.flipY,
  };
  // Only texts get this key, so for other objects the comparison and the restoring leave text out.
  if (object instanceof IText) state.text = object.text;
  return state;
}

/**
 * Walks the keys of the first state only, which is enough because both states are taken from the
 * same object and so have the same keys.
 */
function sameState(a: ObjectState, b: ObjectState): boolean {
  return (Object.keys(a) as (keyof ObjectState)[]).every((key) => a[key] === b[key]);
}

/** Path data of a straight line with an arrow head at its end (and at its start for a double arrow). */
export function arrowPath(from: Point, to: Point, strokeWidth: number, double: boolean): string {
  // The head grows with the stroke but never falls below 12: a width of 2 gives 12, a width of 6
  // gives 18.
  const head = Math.max(12, strokeWidth * 3);
  const spread = Math.PI / 7;
  const headAt = (tip: Point, tail: Point) => {
    // The two barbs run back from the tip at about 25.7 degrees to either side of the shaft. From
    // (0, 0) to (100, 0) with width 4 they end near (89.2, 5.2) and (89.2, -5.2). When both points
    // coincide, atan2 gives 0 and the head points right.
    const angle = Math.atan2(tip.y - tail.y, tip.x - tail.x);
    const a = new Point(tip.x - head * Math.cos(angle - spread), tip.y - head * Math.sin(angle - spread));
    const b = new Point(tip.x - head * Math.cos(angle + spread), tip.y - head * Math.sin(angle + spread));
    return `M ${a.x} ${a.y} L ${tip.x} ${tip.y} L ${b.x} ${b.y}`;
  };
  let d = `M ${from.x} ${from.y} L ${to.x} ${to.y} ${headAt(to, from)}`;
  if (double) d += ` ${headAt(from, to)}`;
  return d;
}

/**
 * Seen only while the eraser stroke is being drawn; the path:created handler swaps it for an
 * opaque stroke.
 */
const ERASER_PREVIEW = 'rgba(255, 255, 255, 0.6)';
/**
 * In scene units, so at zoom 2 a drag must cover 6 view pixels to count as a shape.
 */
const SMALLEST_SHAPE = 3;

/**
 * The drawing surface of the annotation editor: free drawing and erasing, text, one-shot shape tools,
 * selection, undo/redo and zoom. It draws only the marks, on a transparent layer laid over the photo,
 * so erasing removes marks and never the photo; the photo and the marks are joined when rendered.
 * Coordinates are those of the size the canvas was created with.
 */
export class AnnotationCanvas {
  readonly fabric: Canvas;
  private readonly width: number;
  private readonly height: number;
  private readonly listeners = new Set<() => void>();
  private readonly undoStack: HistoryEntry[] = [];
  private readonly redoStack: HistoryEntry[] = [];
  /**
   * States taken when a transform or a text edit begins, and removed again when it ends. The weak
   * keys do not keep dropped objects alive.
   */
  private readonly before = new WeakMap<FabricObject, ObjectState>();
  private mode: FreeStyleMode = 'none';
  private tool: ShapeTool | null = null;
  /**
   * The shape under the pointer during a drag. It is already on the canvas but enters the history
   * only on mouse up.
   */
  private drawing: { from: Point; object: FabricObject } | null = null;
  private version = 0;
  private readonly settingsState: AnnotationSettings;
  /**
   * The distance and zoom stay as they were when the pinch began, while the midpoint moves on with
   * each touch move.
   */
  private pinch: { distance: number; zoom: number; mid: Point } | null = null;
  private readonly detachGestures: () => void;

  constructor(element: HTMLCanvasElement, width: number, height: number, settings: AnnotationSettings) {
    this.width = width;
    this.height = height;
    // The setters change these objects in place, so the nested styles are copied too; otherwise
    // the caller's settings would change with them.
    this.settingsState = {
      ...settings,
      textStyle: { ...settings.textStyle },
      shapePaint: { ...settings.shapePaint },
    };
    this.fabric = new Canvas(element, {
      width,
      height,
      selection: false,
      preserveObjectStacking: true,
      enableRetinaScaling: true,
      allowTouchScrolling: false,
    });
    this.fabric.freeDrawingBrush = new PencilBrush(this.fabric);
    this.applyBrush();
    this.listen();
    // Needs the Fabric canvas to exist, because the listeners go on its upper canvas element.
    this.detachGestures = this.listenForZoom();
  }

  // ---- change notification ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows on every change that the tool bars show. */
  get changeCount(): number {
    return this.version;
  }

  private changed(): void {
    this.version += 1;
    // Goes over a copy, so a listener may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- reading ----

  get freeStyleMode(): FreeStyleMode {
    return this.mode;
  }
  get freeStyleColor(): string {
    return this.settingsState.freeStyleColor;
  }
  get freeStyleStrokeWidth(): number {
    return this.settingsState.freeStyleStrokeWidth;
  }
  get textStyle(): TextStyle {
    return this.settingsState.textStyle;
  }
  get shapeTool(): ShapeTool | null {
    return this.tool;
  }
  get shapePaint(): ShapePaint {
    return this.settingsState.shapePaint;
  }
  get selectedObject(): FabricObject | null {
    return this.fabric.getActiveObject() ?? null;
  }
  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }
  get editingText(): IText | null {
    const active = this.fabric.getActiveObject();
    return active instanceof IText && active.isEditing ? active : null;
  }
  get objectCount(): number {
    return this.fabric.getObjects().length;
  }
  get viewportTransform(): TMat2D {
    return this.fabric.viewportTransform;
  }
  get zoom(): number {
    return this.fabric.getZoom();
  }

  // ---- free style ----

  setFreeStyleMode(mode: FreeStyleMode): void {
    // Text editing ends first, while the text is still the active object; applyBrush would
    // otherwise deselect it on entering a drawing mode.
    this.exitTextEditing();
    this.mode = mode;
    if (mode !== 'none') this.tool = null;
    this.applyBrush();
    this.changed();
  }

  setFreeStyleColor(color: string): void {
    this.settingsState.freeStyleColor = color;
    this.applyBrush();
    this.changed();
  }

  setFreeStyleStrokeWidth(width: number): void {
    this.settingsState.freeStyleStrokeWidth = width;
    this.applyBrush();
    this.changed();
  }

  /**
   * Carries the mode, tool and brush settings over to Fabric. While a mode or tool is on, target
   * finding is off, so a press on an existing mark starts a new one instead of selecting the old
   * one. Any change of mode or tool has to be followed by this call to take effect on the canvas.
   */
  private applyBrush(): void {
    const canvas = this.fabric;
    const brush = canvas.freeDrawingBrush;
    canvas.isDrawingMode = this.mode !== 'none';
    if (brush) {
      brush.color = this.mode === 'erase' ? ERASER_PREVIEW : this.settingsState.freeStyleColor;
      brush.width = this.settingsState.freeStyleStrokeWidth;
      brush.strokeLineCap = 'round';
      brush.strokeLineJoin = 'round';
    }
    canvas.skipTargetFind = this.mode !== 'none' || this.tool !== null;
    if (canvas.skipTargetFind) canvas.discardActiveObject();
    canvas.requestRenderAll();
  }

  // ---- text ----

  /** Adds an empty text in the middle of the view and starts editing it. */
  addText(): IText {
    if (this.mode !== 'none') {
      this.mode = 'none';
      this.applyBrush();
    }
    this.tool = null;
    this.exitTextEditing();
    const centre = this.sceneCentre();
    const style = this.settingsState.textStyle;
    const text = new IText('', {
      left: centre.x,
      top: centre.y,
      originX: 'center',
      originY: 'center',
      fill: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      fontFamily: 'sans-serif',
      cursorColor: style.color,
    });
    // With a shape tool chosen, the applyBrush call above was skipped, so target finding is still
    // off and has to be turned on here.
    this.fabric.skipTargetFind = false;
    this.fabric.add(text);
    // Recorded before editing starts, so that textExited finds this addition on top of the stack
    // and can drop it or let the first typing count as part of it.
    this.record(this.addEntry([text]));
    this.fabric.setActiveObject(text);
    text.enterEditing();
    this.fabric.requestRenderAll();
    this.changed();
    return text;
  }

  /**
   * The merged style serves the next text, and the given parts also go to the text being edited. A
   * text that is merely selected keeps its look, and no history entry is made.
   */
  setTextStyle(style: Partial<TextStyle>): void {
    Object.assign(this.settingsState.textStyle, style);
    const editing = this.editingText;
    if (editing) {
      if (style.color !== undefined) editing.set({ fill: style.color, cursorColor: style.color });
      if (style.fontSize !== undefined) editing.set({ fontSize: style.fontSize });
      if (style.fontWeight !== undefined) editing.set({ fontWeight: style.fontWeight });
      // A new size or weight changes the measured box, so the text is measured again before its
      // corner coordinates are refreshed.
      editing.initDimensions();
      editing.setCoords();
      this.fabric.requestRenderAll();
    }
    this.changed();
  }

  /** Ends text editing, if any; an empty text is dropped. */
  exitTextEditing(): void {
    const editing = this.editingText;
    if (!editing) return;
    // This fires text:editing:exited, so textExited drops or records the text before the selection
    // is cleared.
    editing.exitEditing();
    this.fabric.discardActiveObject();
    this.fabric.requestRenderAll();
  }

  // ---- shapes ----

  setShapeTool(tool: ShapeTool | null): void {
    this.exitTextEditing();
    this.tool = tool;
    // The counterpart of setFreeStyleMode, which clears the tool. Passing null leaves a free style
    // mode as it is.
    if (tool !== null && this.mode !== 'none') this.mode = 'none';
    this.applyBrush();
    this.changed();
  }

  setShapePaint(paint: ShapePaint): void {
    this.settingsState.shapePaint = { ...paint };
    this.changed();
  }

  /**
   * With strokeUniform, the outline keeps its width when the finished shape is scaled.
   */
  private shapeOptions() {
    const paint = this.settingsState.shapePaint;
    return {
      stroke: paint.color,
      strokeWidth: paint.strokeWidth,
      strokeLineCap: 'round' as const,
      strokeLineJoin: 'round' as const,
      fill: paint.filled ? paint.color : 'transparent',
      strokeUniform: true,
    };
  }

  /**
   * Both points are in scene coordinates. Each call gives a new object, since a drag replaces the
   * shape at every move instead of resizing it.
   */
  private buildShape(tool: ShapeTool, from: Point, to: Point): FabricObject {
    const options = this.shapeOptions();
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
        // Taking the minimum and the absolute difference allows a drag in any direction: from (50,
        // 40) to (20, 10) gives left 20, top 10, width 30 and height 30.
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
        // Fabric takes radii, so a drag 80 wide and 40 high becomes rx 40 and ry 20, with its box
        // starting at the upper left of the drag.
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

  // ---- selection ----

  removeSelected(): void {
    const canvas = this.fabric;
    const active = canvas.getActiveObject();
    if (!active) return;
    // The members are listed before the selection is discarded, because discarding takes a
    // multiple selection apart.
    const objects = active instanceof ActiveSelection ? active.getObjects() : [active];
    if (active instanceof IText && active.isEditing) active.exitEditing();
    canvas.discardActiveObject();
    // Leaving the text editing above may already have removed an empty text through textExited;
    // such an object must not be recorded a second time.
    const present = objects.filter((object) => canvas.getObjects().includes(object));
    if (present.length === 0) {
      this.changed();
      return;
    }
    // Stacking positions have to be read before anything is removed, as each removal shifts the
    // objects above it.
    const indexes = present.map((object) => canvas.getObjects().indexOf(object));
    const remove = () => present.forEach((object) => canvas.remove(object));
    // Inserting from the lowest index up puts each object back in its old place. With b and d
    // removed from a, b, c, d, inserting b at 1 gives a, b, c, and d then fits at 3.
    const restore = () =>
      present
        .map((object, i) => ({ object, index: indexes[i] }))
        .sort((a, b) => a.index - b.index)
        .forEach(({ object, index }) => canvas.insertAt(index, object));
    remove();
    this.record({ undo: restore, redo: remove });
    canvas.requestRenderAll();
    this.changed();
  }

  // ---- history ----

  undo(): void {
    const entry = this.undoStack.pop();
    if (!entry) return;
    this.exitTextEditing();
    // Nothing stays selected while the entry adds, removes or transforms objects.
    this.fabric.discardActiveObject();
    entry.undo();
    this.redoStack.push(entry);
    this.fabric.requestRenderAll();
    this.changed();
  }

  redo(): void {
    const entry = this.redoStack.pop();
    if (!entry) return;
    this.exitTextEditing();
    this.fabric.discardActiveObject();
    entry.redo();
    this.undoStack.push(entry);
    this.fabric.requestRenderAll();
    this.changed();
  }

  /**
   * A new change makes the undone steps unreachable, so the redo stack is emptied in place.
   */
  private record(entry: HistoryEntry): void {
    this.undoStack.push(entry);
    this.redoStack.length = 0;
  }

  /**
   * The extra objects list lets textExited recognise the entry that added a given text. Redo adds
   * on top, which is where the objects were first put.
   */
  private addEntry(objects: FabricObject[]): HistoryEntry & { objects: FabricObject[] } {
    const canvas = this.fabric;
    return {
      objects,
      undo: () => objects.forEach((object) => canvas.remove(object)),
      redo: () => objects.forEach((object) => canvas.add(object)),
    };
  }

  // ---- zoom ----

  /** Zooms around a point of the view (in view pixels), kept between the configured bounds. */
  zoomAt(viewPoint: Point, zoom: number): void {
    // With bounds of 1 and 5, a request for 7 gives 5 and one for 0.4 gives 1.
    const bounded = Math.min(this.settingsState.maxZoom, Math.max(this.settingsState.minZoom, zoom));
    this.fabric.zoomToPoint(viewPoint, bounded);
    this.keepInView();
    this.changed();
  }

  /**
   * Limits the offsets so that no edge of the drawing is pulled inside the view. At width 400 and
   * zoom 2 the horizontal offset stays between -400 and 0: 30 becomes 0 and -500 becomes -400.
   * Below zoom 1 both offsets come out as 0.
   */
  private keepInView(): void {
    const vpt = [...this.fabric.viewportTransform] as TMat2D;
    const zoom = vpt[0];
    vpt[4] = Math.min(0, Math.max(this.width - this.width * zoom, vpt[4]));
    vpt[5] = Math.min(0, Math.max(this.height - this.height * zoom, vpt[5]));
    this.fabric.setViewportTransform(vpt);
  }

  private listenForZoom(): () => void {
    const element = this.fabric.upperCanvasEl;
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      // The exponential makes equal turns in opposite directions cancel out: a deltaY of -100
      // multiplies the zoom by about 1.40, and +100 by about 0.72.
      const factor = Math.exp(-event.deltaY / 300);
      this.zoomAt(new Point(event.clientX - box.left, event.clientY - box.top), this.zoom * factor);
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
      // Taken once, when the second finger lands, as the reference for the moves that follow.
      this.pinch = { distance: distance(event.touches), zoom: this.zoom, mid: midpoint(event.touches) };
    };
    // Two fingers zoom around their middle and move the picture with it.
    const touchMove = (event: TouchEvent) => {
      const pinch = this.pinch;
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const mid = midpoint(event.touches);
      // Computed from the start of the pinch, so rounding does not build up over many moves.
      // Fingers going from 100 to 150 pixels apart at a starting zoom of 1 give 1.5.
      this.zoomAt(mid, (pinch.zoom * distance(event.touches)) / pinch.distance);
      // Pans by the midpoint's shift since the last move only, which is why the midpoint is stored
      // again below. The pan can pull an edge into view, so the offsets are limited once more.
      this.fabric.relativePan(new Point(mid.x - pinch.mid.x, mid.y - pinch.mid.y));
      this.keepInView();
      pinch.mid = mid;
      this.changed();
    };
    const touchEnd = (event: TouchEvent) => {
      // Lifting one finger ends the pinch; a new one takes fresh reference values.
      if (event.touches.length < 2) this.pinch = null;
    };
    // The wheel and touchmove handlers call preventDefault to stop the page from scrolling or
    // zooming, and a passive listener would ignore that call.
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

  /**
   * Solves the view transform for the middle of the view. The variable holds the forward
   * transform; the arithmetic does the inverting. With width 400, zoom 2 and offset -100, x is
   * (200 + 100) / 2 = 150.
   */
  private sceneCentre(): Point {
    const inverse = this.fabric.viewportTransform;
    const zoom = inverse[0];
    return new Point((this.width / 2 - inverse[4]) / zoom, (this.height / 2 - inverse[5]) / zoom);
  }

  // ---- canvas events ----

  private listen(): void {
    const canvas = this.fabric;
    canvas.on('path:created', ({ path }) => {
      if (this.mode === 'erase') {
        // The eraser stroke stays on the canvas as an object that cuts out the marks beneath it,
        // so undoing it brings them back and later marks are not cut. The stroke must be opaque,
        // because its alpha decides how much is removed.
        path.set({ globalCompositeOperation: 'destination-out', stroke: '#000000' });
      }
      // An eraser path cannot be picked, so a tap on it never selects an invisible object.
      path.set({ selectable: this.mode !== 'erase', evented: this.mode !== 'erase' });
      this.record(this.addEntry([path]));
      this.changed();
    });
    canvas.on('selection:created', () => this.changed());
    canvas.on('selection:updated', () => this.changed());
    canvas.on('selection:cleared', () => this.changed());
    canvas.on('before:transform', ({ transform }) => {
      // Fabric changes the object in place during the gesture, so the old values must be taken
      // before it starts.
      this.before.set(transform.target, stateOf(transform.target));
    });
    canvas.on('text:editing:entered', ({ target }) => {
      this.before.set(target, stateOf(target));
      this.changed();
    });
    canvas.on('text:editing:exited', ({ target }) => this.textExited(target));
    canvas.on('object:modified', ({ target }) => {
      if (target instanceof ActiveSelection) return;
      const before = this.before.get(target);
      this.before.delete(target);
      // No stored state means nothing to record, for example when textExited has already used up
      // the state of an edit.
      if (!before) return;
      this.recordChange(target, before, stateOf(target));
    });
    canvas.on('mouse:down', (event) => {
      if (!this.tool) return;
      const from = event.scenePoint;
      // Starts at zero size, and cannot be selected until the drag is finished.
      const object = this.buildShape(this.tool, from, from);
      object.set({ selectable: false, evented: false });
      canvas.add(object);
      this.drawing = { from, object };
    });
    canvas.on('mouse:move', (event) => {
      if (!this.drawing || !this.tool) return;
      const { from, object } = this.drawing;
      const next = this.buildShape(this.tool, from, event.scenePoint);
      next.set({ selectable: false, evented: false });
      // The replacement goes in at the same index, so the shape keeps its stacking position
      // throughout the drag.
      const index = canvas.getObjects().indexOf(object);
      canvas.remove(object);
      canvas.insertAt(index, next);
      this.drawing = { from, object: next };
      canvas.requestRenderAll();
    });
    canvas.on('mouse:up', (event) => {
      const drawing = this.drawing;
      if (!drawing) return;
      this.drawing = null;
      const to = event.scenePoint;
      const tiny = Math.hypot(to.x - drawing.from.x, to.y - drawing.from.y) < SMALLEST_SHAPE;
      if (tiny) {
        // A tap without a drag draws nothing; the tool stays chosen.
        canvas.remove(drawing.object);
        canvas.requestRenderAll();
        return;
      }
      // Only here does the shape become selectable and enter the history, so a whole drag is one
      // undo step. The tool is cleared before applyBrush, which then turns target finding back on.
      drawing.object.set({ selectable: true, evented: true });
      drawing.object.setCoords();
      this.record(this.addEntry([drawing.object]));
      this.tool = null;
      this.applyBrush();
      this.changed();
    });
  }

  private textExited(target: IText): void {
    const before = this.before.get(target);
    this.before.delete(target);
    if (target.text.trim() === '') {
      // An empty text leaves nothing behind, and neither does its place in the history.
      const last = this.undoStack[this.undoStack.length - 1] as
        (HistoryEntry & { objects?: FabricObject[] }) | undefined;
      if (last?.objects?.length === 1 && last.objects[0] === target) this.undoStack.pop();
      else this.record({ undo: () => this.fabric.add(target), redo: () => this.fabric.remove(target) });
      this.fabric.remove(target);
    } else if (before) {
      const after = stateOf(target);
      // A retyping right after the text was added belongs to that addition.
      const last = this.undoStack[this.undoStack.length - 1] as
        (HistoryEntry & { objects?: FabricObject[] }) | undefined;
      // Typing "dent" into a new text leaves only the addition in the history, so one undo removes
      // the text. Changing it later to "deep dent" starts from a text that is not empty and gets
      // its own entry.
      const justAdded = last?.objects?.length === 1 && last.objects[0] === target && before.text === '';
      if (!justAdded) this.recordChange(target, before, after);
    }
    this.fabric.requestRenderAll();
    this.changed();
  }

  private recordChange(target: FabricObject, before: ObjectState, after: ObjectState): void {
    // An unchanged object adds no entry, which also spares the redo stack.
    if (sameState(before, after)) return;
    const apply = (state: ObjectState) => {
      // Text is set apart from the transform because it needs a new measurement before the corner
      // coordinates are refreshed.
      const { text, ...transform } = state;
      target.set(transform);
      if (text !== undefined && target instanceof IText) {
        target.set({ text });
        target.initDimensions();
      }
      target.setCoords();
    };
    this.record({ undo: () => apply(before), redo: () => apply(after) });
    this.changed();
  }

  // ---- rendering ----

  /**
   * The marks alone, at the given pixel size, on a transparent canvas: the whole picture regardless
   * of the current zoom.
   */
  renderMarks(width: number, height: number): HTMLCanvasElement {
    const canvas = this.fabric;
    this.exitTextEditing();
    const saved = [...canvas.viewportTransform] as TMat2D;
    // Set to no zoom and no offset, so that the crop below covers the whole drawing and not just
    // the part in view.
    canvas.viewportTransform = [1, 0, 0, 1, 0, 0];
    try {
      // The multiplier scales drawing units to output pixels. A canvas 400 wide rendered at 4000
      // by 3000 gets a multiplier of 10 and a crop 300 high.
      return canvas.toCanvasElement(width / this.width, {
        left: 0,
        top: 0,
        width: this.width,
        height: (height / width) * this.width,
      });
    } finally {
      // Restored even when rendering throws. The field is assigned directly, so the visible bounds
      // Fabric derives from it are computed again.
      canvas.viewportTransform = saved;
      canvas.calcViewportBoundaries();
    }
  }

  dispose(): void {
    // The touch and wheel listeners come off while the canvas element is still in place.
    this.detachGestures();
    this.listeners.clear();
    void this.fabric.dispose();
  }
}

/**
 * Joins the photo and the marks at the given pixel size and encodes the picture as PNG (in a worker
 * where the platform allows). Answers null when the platform gives no picture (an oversized or failed
 * canvas).
 */
export async function renderPicture(
  photo: CanvasImageSource & ImageBitmapSource,
  size: { width: number; height: number },
  marks: AnnotationCanvas | null,
): Promise<Blob | null> {
  // Without marks no layer is rendered, and the encoder gets null in its place.
  const layer = marks && marks.objectCount > 0 ? marks.renderMarks(size.width, size.height) : null;
  try {
    return await encodePicture(photo, layer, size.width, size.height);
  } finally {
    if (layer) {
      // A zero size lets the browser release the pixel memory at once. It has to wait for the
      // encoder, which still reads the layer, and it also happens when encoding fails.
      layer.width = 0;
      layer.height = 0;
    }
  }
}
