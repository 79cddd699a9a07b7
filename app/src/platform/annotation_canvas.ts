/*
 * Keeps a Fabric canvas, the chosen mode or tool and an undo history in step. Free-style and
 * shape-tool setters store the choice, let `applyBrush` carry it to the canvas and end in
 * `changed`, which wakes the subscribers. Pointer and text actions arrive the other way, as canvas
 * events wired in `listen`, which finish the objects and record how to undo them. At the end
 * `renderPicture` takes the marks at picture size and passes them to the encoder with the photo.
 */
import { ActiveSelection, Canvas, IText, PencilBrush, Point, type FabricObject, type TMat2D } from 'fabric';
import {
  AnnotationHistory,
  applyState,
  sameState,
  stateOf,
  type HistoryEntry,
  type ObjectState,
} from './annotation_history';
import {
  buildShape,
  isTap,
  type AnnotationSettings,
  type FreeStyleMode,
  type ShapePaint,
  type ShapeTool,
  type TextStyle,
} from './annotation_shapes';
import { boundedZoom, keptInView, listenForZoom, sceneCentre } from './annotation_zoom';
import { encodePicture } from './picture_encoder';

export type {
  AnnotationSettings,
  FreeStyleMode,
  ShapePaint,
  ShapeTool,
  TextStyle,
} from './annotation_shapes';

/**
 * Only the look of the stroke while the finger moves; the finished path gets an opaque stroke in
 * `path:created`.
 */
const ERASER_PREVIEW = 'rgba(255, 255, 255, 0.6)';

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
  private readonly history = new AnnotationHistory();
  /**
   * States of objects as they were before a transform or a text edit began, held until the change
   * is recorded. The weak keys do not keep removed objects alive.
   */
  private readonly before = new WeakMap<FabricObject, ObjectState>();
  /**
   * At most one of `mode` and `tool` is in force: choosing a free-style mode clears the tool, and
   * choosing a tool sets the mode to 'none'.
   */
  private mode: FreeStyleMode = 'none';
  private tool: ShapeTool | null = null;
  /**
   * The shape being dragged out, with its starting point; null between drags. It is on the canvas
   * already but not yet in the history.
   */
  private drawing: { from: Point; object: FabricObject } | null = null;
  private version = 0;
  private readonly settingsState: AnnotationSettings;
  private readonly detachGestures: () => void;

  constructor(element: HTMLCanvasElement, width: number, height: number, settings: AnnotationSettings) {
    this.width = width;
    this.height = height;
    // The nested objects are copied too, because `setTextStyle` writes into `textStyle` and would
    // otherwise alter the caller's settings.
    this.settingsState = {
      ...settings,
      textStyle: { ...settings.textStyle },
      shapePaint: { ...settings.shapePaint },
    };
    // With `preserveObjectStacking` a selected mark keeps its depth. Drawn on top instead, it
    // would rise above the erasing strokes that cover it and its erased parts would show again.
    // `selection: false` turns off the drag frame on empty canvas.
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
    this.detachGestures = listenForZoom(this.fabric.upperCanvasEl, {
      currentZoom: () => this.zoom,
      zoomAt: (point, zoom) => this.zoomAt(point, zoom),
      panBy: (delta) => this.panBy(delta),
    });
  }

  // ---- change notification ----

  subscribe(listener: () => void): () => void {
    // A function subscribed twice is held once, so the first unsubscribe ends both.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows on every change that the tool bars show. */
  get changeCount(): number {
    return this.version;
  }

  private changed(): void {
    // The count grows before the listeners run, so they read the new value. They are called from a
    // copy of the set, so one that subscribes or unsubscribes during the round does not change who
    // is called in it.
    this.version += 1;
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
    // This is the live object, which `setTextStyle` alters in place: its identity stays the same
    // after a change, so watch `changeCount` instead.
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
    return this.history.canUndo;
  }
  get canRedo(): boolean {
    return this.history.canRedo;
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
    // Comes first so that a text in progress is closed, and recorded or dropped, before the canvas
    // switches to drawing.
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

  private applyBrush(): void {
    const canvas = this.fabric;
    const brush = canvas.freeDrawingBrush;
    canvas.isDrawingMode = this.mode !== 'none';
    if (brush) {
      // A colour chosen while erasing is stored but does not reach the brush until the mode
      // changes and this method runs again.
      brush.color = this.mode === 'erase' ? ERASER_PREVIEW : this.settingsState.freeStyleColor;
      brush.width = this.settingsState.freeStyleStrokeWidth;
      brush.strokeLineCap = 'round';
      brush.strokeLineJoin = 'round';
    }
    // While drawing, erasing or placing a shape, a press must start a new mark and not grab an
    // existing one, so target finding is off and the selection is dropped.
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
    // Must precede the recording below: an earlier text left empty can drop its own addition only
    // while that is the last entry.
    this.exitTextEditing();
    const centre = sceneCentre(this.fabric.viewportTransform, this.width, this.height);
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
    // `applyBrush` ran above only if a free-style mode was on. Coming from a shape tool, the flag
    // would still be true and the new text could not be picked.
    this.fabric.skipTargetFind = false;
    this.fabric.add(text);
    // Recorded before editing starts, so that `textExited` finds the addition as the last entry
    // and can drop it or let the typing count as part of it.
    this.history.record(this.addEntry([text]));
    this.fabric.setActiveObject(text);
    text.enterEditing();
    this.fabric.requestRenderAll();
    this.changed();
    return text;
  }

  setTextStyle(style: Partial<TextStyle>): void {
    // The style is kept for later texts in any case; only a text now being edited is restyled, not
    // one that is merely selected.
    Object.assign(this.settingsState.textStyle, style);
    const editing = this.editingText;
    if (editing) {
      if (style.color !== undefined) editing.set({ fill: style.color, cursorColor: style.color });
      if (style.fontSize !== undefined) editing.set({ fontSize: style.fontSize });
      if (style.fontWeight !== undefined) editing.set({ fontWeight: style.fontWeight });
      // A new size or weight changes the text's extent, so its box is measured again and then the
      // corner coordinates used for hit testing.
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
    // Fires `text:editing:exited`, so `textExited` does the recording or the dropping before the
    // selection is cleared here.
    editing.exitEditing();
    this.fabric.discardActiveObject();
    this.fabric.requestRenderAll();
  }

  // ---- shapes ----

  setShapeTool(tool: ShapeTool | null): void {
    this.exitTextEditing();
    this.tool = tool;
    if (tool !== null && this.mode !== 'none') this.mode = 'none';
    this.applyBrush();
    this.changed();
  }

  setShapePaint(paint: ShapePaint): void {
    this.settingsState.shapePaint = { ...paint };
    this.changed();
  }

  // ---- selection ----

  removeSelected(): void {
    const canvas = this.fabric;
    const active = canvas.getActiveObject();
    if (!active) return;
    // The members are taken before the selection is discarded, because afterwards there is no
    // group left to ask. Discarding must still come before the removal: inside a group selection,
    // positions are relative to the group.
    const objects = active instanceof ActiveSelection ? active.getObjects() : [active];
    if (active instanceof IText && active.isEditing) active.exitEditing();
    canvas.discardActiveObject();
    // Leaving the editing of an empty text has already removed it in `textExited`; then nothing is
    // left to delete or record.
    const present = objects.filter((object) => canvas.getObjects().includes(object));
    if (present.length === 0) {
      this.changed();
      return;
    }
    // All indexes are taken before the first removal shifts them. Restoring goes from the lowest
    // up: with b and c taken from a, b, c, d, inserting b at 1 and then c at 2 gives the old
    // order, while c first would end as a, b, d, c.
    const indexes = present.map((object) => canvas.getObjects().indexOf(object));
    const remove = () => present.forEach((object) => canvas.remove(object));
    const restore = () =>
      present
        .map((object, i) => ({ object, index: indexes[i] }))
        .sort((a, b) => a.index - b.index)
        .forEach(({ object, index }) => canvas.insertAt(index, object));
    remove();
    this.history.record({ undo: restore, redo: remove });
    canvas.requestRenderAll();
    this.changed();
  }

  // ---- history ----

  undo(): void {
    if (this.history.undo(() => this.leaveForHistory())) this.afterHistory();
  }

  redo(): void {
    if (this.history.redo(() => this.leaveForHistory())) this.afterHistory();
  }

  private leaveForHistory(): void {
    // Ending the editing can itself change the history, through `textExited`. Dissolving a group
    // selection gives its members canvas positions again, which is what the recorded states hold.
    this.exitTextEditing();
    this.fabric.discardActiveObject();
  }

  private afterHistory(): void {
    this.fabric.requestRenderAll();
    this.changed();
  }

  private addEntry(objects: FabricObject[]): HistoryEntry & { objects: FabricObject[] } {
    const canvas = this.fabric;
    // The entry keeps the objects themselves, not copies, so a redo brings an object back with the
    // text and style it has by then. `objects` tells the history what was added.
    return {
      objects,
      undo: () => objects.forEach((object) => canvas.remove(object)),
      redo: () => objects.forEach((object) => canvas.add(object)),
    };
  }

  // ---- zoom ----

  /** Zooms around a point of the view (in view pixels), kept between the configured bounds. */
  zoomAt(viewPoint: Point, zoom: number): void {
    this.fabric.zoomToPoint(
      viewPoint,
      boundedZoom(zoom, this.settingsState.minZoom, this.settingsState.maxZoom),
    );
    // Zooming around a point near an edge can push the picture out of place, so the view is
    // corrected after the zoom, not before.
    this.keepInView();
    this.changed();
  }

  /** Moves the picture by a distance in view pixels, kept in view. */
  private panBy(delta: Point): void {
    this.fabric.relativePan(delta);
    this.keepInView();
    this.changed();
  }

  private keepInView(): void {
    this.fabric.setViewportTransform(keptInView(this.fabric.viewportTransform, this.width, this.height));
  }

  // ---- canvas events ----

  private listen(): void {
    const canvas = this.fabric;
    canvas.on('path:created', ({ path }) => {
      if (this.mode === 'erase') {
        // `destination-out` clears what lies beneath by the alpha of the stroke, so the 0.6 of the
        // preview would leave marks faintly visible; an opaque stroke clears them fully. The
        // erasing stroke stays on the canvas as an object, and undoing it brings the marks back.
        path.set({ globalCompositeOperation: 'destination-out', stroke: '#000000' });
      }
      // Pen strokes can be selected later. An erasing stroke cannot, since moving it would uncover
      // what it erased.
      path.set({ selectable: this.mode !== 'erase', evented: this.mode !== 'erase' });
      this.history.record(this.addEntry([path]));
      this.changed();
    });
    canvas.on('selection:created', () => this.changed());
    canvas.on('selection:updated', () => this.changed());
    canvas.on('selection:cleared', () => this.changed());
    canvas.on('before:transform', ({ transform }) => {
      // Taken now because by the time `object:modified` fires the target already has its new
      // values. A state left by a press that changed nothing is overwritten by the next one.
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
      // Without a starting state there is nothing to go back to. This also covers a text whose
      // change `textExited` has already dealt with, since it deletes the state.
      if (!before) return;
      this.recordChange(target, before, stateOf(target));
    });
    canvas.on('mouse:down', (event) => {
      if (!this.tool) return;
      // A scene point, not a view point: it stays correct under zoom and pan because objects are
      // placed in the same coordinates.
      const from = event.scenePoint;
      const object = buildShape(this.tool, from, from, this.settingsState.shapePaint);
      object.set({ selectable: false, evented: false });
      canvas.add(object);
      this.drawing = { from, object };
    });
    canvas.on('mouse:move', (event) => {
      if (!this.drawing || !this.tool) return;
      const { from, object } = this.drawing;
      // The shape is built anew for each move and put at the same index as the last one, so its
      // depth is stable. None of these previews enters the history.
      const next = buildShape(this.tool, from, event.scenePoint, this.settingsState.shapePaint);
      next.set({ selectable: false, evented: false });
      const index = canvas.getObjects().indexOf(object);
      canvas.remove(object);
      canvas.insertAt(index, next);
      this.drawing = { from, object: next };
      canvas.requestRenderAll();
    });
    canvas.on('mouse:up', (event) => {
      const drawing = this.drawing;
      if (!drawing) return;
      // Cleared before the tap test, so that both ways out leave no drag behind for the next move
      // to continue.
      this.drawing = null;
      const to = event.scenePoint;
      if (isTap(drawing.from, to)) {
        // A tap without a drag draws nothing; the tool stays chosen.
        canvas.remove(drawing.object);
        canvas.requestRenderAll();
        return;
      }
      drawing.object.set({ selectable: true, evented: true });
      drawing.object.setCoords();
      this.history.record(this.addEntry([drawing.object]));
      // A shape tool serves for one shape. `applyBrush` must follow, as it turns target finding
      // back on so the new shape can be picked.
      this.tool = null;
      this.applyBrush();
      this.changed();
    });
  }

  private textExited(target: IText): void {
    // Deleted at once, so a later `object:modified` for the same edit finds no state and does not
    // record it twice.
    const before = this.before.get(target);
    this.before.delete(target);
    if (target.text.trim() === '') {
      // An empty text leaves nothing behind, and neither does its place in the history.
      if (this.history.lastAdded(target)) this.history.dropLast();
      else
        this.history.record({ undo: () => this.fabric.add(target), redo: () => this.fabric.remove(target) });
      this.fabric.remove(target);
    } else if (before) {
      // A retyping right after the text was added belongs to that addition.
      const justAdded = this.history.lastAdded(target) && before.text === '';
      if (!justAdded) this.recordChange(target, before, stateOf(target));
    }
    this.fabric.requestRenderAll();
    this.changed();
  }

  private recordChange(target: FabricObject, before: ObjectState, after: ObjectState): void {
    // An edit or transform that ends where it began leaves no entry, so no undo step appears to do
    // nothing.
    if (sameState(before, after)) return;
    this.history.record({ undo: () => applyState(target, before), redo: () => applyState(target, after) });
    this.changed();
  }

  // ---- rendering ----

  /**
   * The marks alone, at the given pixel size, on a transparent canvas: the whole picture regardless
   * of the current zoom.
   */
  renderMarks(width: number, height: number): HTMLCanvasElement {
    const canvas = this.fabric;
    // Ends a running edit first, so that an empty text is dropped before the marks are drawn.
    this.exitTextEditing();
    const saved = [...canvas.viewportTransform] as TMat2D;
    // Set directly, without `keepInView` or a notification, since the change of view is temporary.
    // With the identity transform the scale depends on the size alone: a canvas 400 wide asked for
    // 1200 by 900 is drawn at factor 3 from a region 400 by 300.
    canvas.viewportTransform = [1, 0, 0, 1, 0, 0];
    try {
      return canvas.toCanvasElement(width / this.width, {
        left: 0,
        top: 0,
        width: this.width,
        height: (height / width) * this.width,
      });
    } finally {
      // Runs even if drawing throws, so the screen does not keep the identity view. The boundaries
      // are derived from the transform and must be worked out again for the restored one.
      canvas.viewportTransform = saved;
      canvas.calcViewportBoundaries();
    }
  }

  dispose(): void {
    // Gestures are detached and subscribers dropped first, so nothing is zoomed or notified while
    // Fabric takes the canvas down; its asynchronous end is not awaited.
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
  // With no marks there is no layer, and the photo is encoded alone.
  const layer = marks && marks.objectCount > 0 ? marks.renderMarks(size.width, size.height) : null;
  try {
    // The `await` matters: without it `finally` would run as soon as the promise is returned and
    // empty the layer while it may still be read.
    return await encodePicture(photo, layer, size.width, size.height);
  } finally {
    if (layer) {
      // A size of zero releases the pixel memory at once instead of at garbage collection, which
      // counts for a layer as large as the picture.
      layer.width = 0;
      layer.height = 0;
    }
  }
}
