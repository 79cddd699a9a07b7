/*
 * Lets the user draw, write and place shapes on a photo, then stores the result in place of the
 * original file. The photo is decoded and the free room measured independently; once both are
 * known, an annotation canvas of the fitted size is laid over the image. That canvas owns all
 * marks, tools and undo steps, and the page re-renders whenever its change count moves. Saving
 * renders photo and marks at up to full resolution, writes a temporary file, updates the item and
 * only then goes back.
 */
import { PhotoTimeCaption } from '../../widgets/media_widgets/photo_time_caption';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  IonButtons,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonPopover,
  IonRange,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '../../widgets/late_ionic_components';
import {
  arrowRedoOutline,
  arrowUndoOutline,
  brushOutline,
  saveOutline,
  shapesOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';
import { v1 as uuidv1 } from 'uuid';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { fileNameOf, files } from '../../../platform/files';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { isNativePlatform } from '../../../platform/platform_info';
import { registry } from '../../../platform/registry';
import {
  AnnotationCanvas,
  renderPicture,
  type ShapePaint,
  type ShapeTool,
} from '../../../platform/annotation_canvas';
import { canvasLimitsFor, colorOfHue, fitInto, hueOfColor, renderSize } from './annotation_rules';
import { AppBarLeadingButton } from '../../widgets/logo_app_bar';
import { ERASER_ICON, SHAPES, ToolButton } from './annotation_tools';
import './image_full_x_file_page.css';
import { t } from '../../../platform/i18n';

/**
 * Starting colour of pen, text and shapes alike, and the text slider's fallback when the text
 * style has no colour.
 */
const MARK_COLOR = '#ba0009';

/** The paint of new shapes: width 5, deep red, outlined. */
const SHAPE_PAINT: ShapePaint = { strokeWidth: 5, color: MARK_COLOR, filled: false };

export const MESSAGE_PICTURE_NOT_READABLE = 'The photo could not be opened';
/**
 * Covers each way saving can fail: nothing rendered, the file not written, or an error thrown at
 * any other step.
 */
export const MESSAGE_PICTURE_NOT_SAVED = 'The marked-up photo could not be saved';

/**
 * A decoded picture together with the object URL it was read from. Whoever holds one must revoke
 * the URL when finished, or the browser keeps the bytes in memory. Width and height are the
 * picture's natural pixels, not its size on screen.
 */
interface Photo {
  element: HTMLImageElement;
  url: string;
  width: number;
  height: number;
}

/**
 * Prefers the bytes held in memory and reads the path only when there are none. On success the
 * caller takes over the object URL; on failure it is revoked here, since the caller never gets to
 * see it.
 */
async function loadPhoto(file: PickedFile): Promise<Photo> {
  const data = file.data ?? (await files.read(file.path));
  const url = URL.createObjectURL(data);
  try {
    const element = new Image();
    element.src = url;
    // Waits until the image is fully decoded, so the natural size read below is known; undecodable
    // data rejects here.
    await element.decode();
    if (!element.naturalWidth || !element.naturalHeight) throw new Error('The picture has no pixels');
    return { element, url, width: element.naturalWidth, height: element.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** Marks up a held photo and puts the marked-up picture in its place. */
export function ImageFullXFilePage({ item, file }: { item: BodyPartItem; file: PickedFile }) {
  const [photo, setPhoto] = useState<Photo | null>(null);
  // Null until photo and room are both known, and again after a teardown, hence the optional calls
  // throughout the page.
  const [canvas, setCanvas] = useState<AnnotationCanvas | null>(null);
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const shapeMenu = useRef<HTMLIonPopoverElement>(null);
  const roomRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  // React's generated ids can hold colons, which have a meaning of their own in CSS selectors; an
  // id like :r1: becomes shape-menu-r1. The popover finds its button through this id.
  const shapeButtonId = `shape-menu-${useId().replace(/:/g, '')}`;

  // Kept stable per canvas, because a new function on every render would make React unsubscribe
  // and subscribe again each time. Without a canvas there is nothing to listen to, so the
  // unsubscribe does nothing.
  const subscribe = useCallback(
    (listener: () => void) => (canvas ? canvas.subscribe(listener) : () => undefined),
    [canvas],
  );
  // The canvas is a mutable object that React does not watch. Its change count serves as the
  // snapshot: each new count forces a render, and the values read from the canvas further down are
  // then fresh. The returned number itself is not needed; -1 stands for no canvas yet.
  useSyncExternalStore(subscribe, () => canvas?.changeCount ?? -1);

  // initBackground: read and decode the held photo once per opening.
  useEffect(() => {
    let live = true;
    let loaded: Photo | null = null;
    performance.mark('annotation-open-start');
    loadPhoto(file).then(
      (result) => {
        performance.measure('annotation-open', 'annotation-open-start');
        // The page was closed or given another file while this one loaded. The cleanup has already
        // run and saw no photo, so the URL must be revoked here.
        if (!live) {
          URL.revokeObjectURL(result.url);
          return;
        }
        loaded = result;
        setPhoto(result);
      },
      () => live && messageBar.show(MESSAGE_PICTURE_NOT_READABLE),
    );
    return () => {
      live = false;
      // Revokes only a photo that was actually handed to the page; one still loading is dealt with
      // when its promise settles.
      if (loaded) URL.revokeObjectURL(loaded.url);
    };
  }, [file]);

  // The room the picture may take: measured once, the canvas keeps that size while the page is open.
  useEffect(() => {
    const element = roomRef.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // An element without layout measures zero and is skipped, leaving the observer to try again
      // later. The first real size wins: later calls return the old object, so the canvas is not
      // rebuilt, and the marks lost, when the box changes.
      if (box.width > 0 && box.height > 0) setRoom((old) => old ?? { width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The displayed size in CSS pixels. A photo of 4096 by 2048 in a room of 1024 by 768 gets the
  // smaller scale of 0.25 and becomes 1024 by 512. This is a new object on every render, which is
  // why effects must not depend on it.
  const size = photo && room ? fitInto(photo.width, photo.height, room.width, room.height) : null;

  useEffect(() => {
    const host = hostRef.current;
    // The host element is rendered only together with the photo and a known size, so earlier runs
    // stop here.
    if (!host || !size) return;
    const element = document.createElement('canvas');
    host.appendChild(element);
    const created = new AnnotationCanvas(element, size.width, size.height, {
      freeStyleColor: MARK_COLOR,
      freeStyleStrokeWidth: 5,
      textStyle: { color: MARK_COLOR, fontSize: 18, fontWeight: 700 },
      shapePaint: SHAPE_PAINT,
      minZoom: 1,
      maxZoom: 5,
    });
    setCanvas(created);
    return () => {
      // The state is emptied so the page lets go of the canvas being disposed. Clearing the host
      // afterwards removes whatever elements were put into it, so a following canvas starts in an
      // empty one.
      setCanvas(null);
      created.dispose();
      host.replaceChildren();
    };
    // The canvas is made once per photo and room; the size object is derived from them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photo, room]);

  // Pressing the active tool again switches free drawing off; pressing the other one changes over
  // directly, as both share a single mode.
  const toggleFreeStyleDraw = () =>
    canvas?.setFreeStyleMode(canvas.freeStyleMode === 'draw' ? 'none' : 'draw');
  const toggleFreeStyleErase = () =>
    canvas?.setFreeStyleMode(canvas.freeStyleMode === 'erase' ? 'none' : 'erase');
  const addText = () => canvas?.addText();
  // Null puts the shape tool away. That call comes from the active shape's button, which replaces
  // the menu in the bar, so there may be no popover to dismiss.
  const selectShape = (tool: ShapeTool | null) => {
    void shapeMenu.current?.dismiss();
    canvas?.setShapeTool(tool);
  };
  const setFreeStyleStrokeWidth = (value: number) => canvas?.setFreeStyleStrokeWidth(value);
  // The slider deals in hues and the canvas in colour strings, so a hue of 120 is stored as
  // #00ff00.
  const setFreeStyleColor = (hue: number) => canvas?.setFreeStyleColor(colorOfHue(hue));
  const setTextFontSize = (value: number) => canvas?.setTextStyle({ fontSize: value });
  const setTextColor = (hue: number) => canvas?.setTextStyle({ color: colorOfHue(hue) });
  const setShapeFactoryPaint = (paint: ShapePaint) => canvas?.setShapePaint(paint);
  const removeSelectedDrawable = () => canvas?.removeSelected();
  const undo = () => canvas?.undo();
  const redo = () => canvas?.redo();

  // Every way out passes through the finally block, so the overlay is also released by the early
  // returns. After a failure the page stays open with the marks still on the canvas, and saving
  // can be tried again.
  const renderAndDisplayImage = async () => {
    const releaseOverlay = loadingOverlay.show();
    performance.mark('annotation-save-start');
    try {
      if (!photo) return;
      // Independent of the size on screen. Under the Apple limits a 6000 by 4000 photo has
      // 24,000,000 pixels, over the 16,777,216 allowed; the scale of about 0.836 gives 5016 by
      // 3344. Under the other limits it keeps its own size.
      const target = renderSize(
        photo.width,
        photo.height,
        canvasLimitsFor(navigator.userAgent, navigator.maxTouchPoints),
      );
      // The canvas may still be null here, as only the photo was checked.
      const picture = await renderPicture(photo.element, target, canvas);
      performance.measure('annotation-save-encode', 'annotation-save-start');
      if (!picture) {
        messageBar.show(MESSAGE_PICTURE_NOT_SAVED);
        return;
      }
      // The fresh id in front keeps repeated saves of the same photo from sharing a file name.
      const name = `${uuidv1()}_${fileNameOf(file.path)}`;
      let path: string;
      try {
        path = await files.write('temporary', name, picture);
      } catch {
        messageBar.show(MESSAGE_PICTURE_NOT_SAVED);
        return;
      }
      performance.measure('annotation-save-write', 'annotation-save-start');
      // On a native platform only the path is kept and the bytes are read again when needed.
      // Elsewhere the picture travels along in memory, where loadPhoto looks first.
      const saved = new PickedFile(path, name, 'image/png', isNativePlatform() ? undefined : picture);
      // Awaited before leaving, so a failed update reaches the catch below while the editor is
      // still open.
      await registry.find(InspectionController).updateImage(item, file, saved);
      performance.measure('annotation-save', 'annotation-save-start');
      // Takes the overlay away before the page transition starts. The finally block calls the same
      // function again on this path, so releasing has to tolerate a second call.
      releaseOverlay();
      await navigation.back();
    } catch {
      messageBar.show(MESSAGE_PICTURE_NOT_SAVED);
    } finally {
      releaseOverlay();
    }
  };

  // From here on the values are read from the canvas during render, with defaults that hold until
  // it exists.
  const mode = canvas?.freeStyleMode ?? 'none';
  const tool = canvas?.shapeTool ?? null;
  // Undefined means there is no canvas and null that no text is being edited; any other value
  // counts as editing.
  const textEditing = canvas?.editingText !== null && canvas?.editingText !== undefined;
  const shapePaint = canvas?.shapePaint ?? SHAPE_PAINT;
  // The photo is an ordinary image beneath the canvas, so the canvas's own zoom and pan do not
  // move it. Applying the same matrix to the image keeps the marks over the spots they were drawn
  // on; the default is the identity matrix.
  const vpt = canvas?.viewportTransform ?? [1, 0, 0, 1, 0, 0];
  const activeShape = SHAPES.find((shape) => shape.tool === tool);

  // A tap outside the picture and the controls ends text editing and hides the keyboard.
  const dropFocus = (event: React.PointerEvent) => {
    // Pointer events from the picture and the caption bubble up to the room as well; only a press
    // on the room's bare area may end the editing.
    if (event.target !== event.currentTarget) return;
    canvas?.exitTextEditing();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarLeadingButton leading="back" />
          </IonButtons>
          <IonTitle />
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Delete')}
              disabled={!canvas?.selectedObject}
              onClick={removeSelectedDrawable}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
            <IonButton aria-label={t('Redo')} disabled={!canvas?.canRedo} onClick={redo}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowRedoOutline} />
            </IonButton>
            <IonButton aria-label={t('Undo')} disabled={!canvas?.canUndo} onClick={undo}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowUndoOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="annotation-editor">
        <div className="annotation-editor__room" ref={roomRef} onPointerDown={dropFocus}>
          {photo && size && (
            <div
              className="annotation-editor__stage"
              data-testid="annotation-stage"
              data-photo-width={photo.width}
              data-photo-height={photo.height}
              data-objects={canvas?.objectCount ?? 0}
              style={{ width: size.width, height: size.height }}
            >
              <img
                className="annotation-editor__photo"
                src={photo.url}
                alt=""
                draggable={false}
                style={{
                  width: size.width,
                  height: size.height,
                  transform: `matrix(${vpt.join(',')})`,
                }}
              />
              <div className="annotation-editor__marks" ref={hostRef} />
            </div>
          )}
          <PhotoTimeCaption takenAt={file.takenAt} capture={file.capture} />
        </div>
        <SettingsPanel onSave={() => void renderAndDisplayImage()}>
          {(mode === 'draw' || mode === 'erase') && canvas && (
            <SettingsGroup heading="Free Style Settings">
              <SettingRow label="Stroke Width">
                <IonRange
                  aria-label={t('Stroke Width')}
                  min={2}
                  max={25}
                  value={canvas.freeStyleStrokeWidth}
                  onIonInput={(event) => setFreeStyleStrokeWidth(Number(event.detail.value))}
                />
              </SettingRow>
              {mode === 'draw' && (
                <SettingRow label="Color">
                  <HueSlider color={canvas.freeStyleColor} onHue={setFreeStyleColor} />
                </SettingRow>
              )}
            </SettingsGroup>
          )}
          {textEditing && canvas && (
            <SettingsGroup heading="Text settings">
              <SettingRow label="Font size">
                <IonRange
                  aria-label={t('Font size')}
                  min={8}
                  max={96}
                  value={canvas.textStyle.fontSize || 14}
                  onIonInput={(event) => setTextFontSize(Number(event.detail.value))}
                />
              </SettingRow>
              <SettingRow label="Color">
                <HueSlider color={canvas.textStyle.color || MARK_COLOR} onHue={setTextColor} />
              </SettingRow>
            </SettingsGroup>
          )}
          {tool && (
            <SettingsGroup heading="Shape Settings">
              <SettingRow label="Stroke Width">
                <IonRange
                  aria-label={t('Shape stroke width')}
                  min={2}
                  max={25}
                  value={shapePaint.strokeWidth}
                  onIonInput={(event) =>
                    setShapeFactoryPaint({ ...shapePaint, strokeWidth: Number(event.detail.value) })
                  }
                />
              </SettingRow>
              <SettingRow label="Color">
                <HueSlider
                  color={shapePaint.color}
                  onHue={(hue) => setShapeFactoryPaint({ ...shapePaint, color: colorOfHue(hue) })}
                />
              </SettingRow>
              <SettingRow label="Fill shape">
                <IonToggle
                  aria-label={t('Fill shape')}
                  checked={shapePaint.filled}
                  onIonChange={(event) =>
                    setShapeFactoryPaint({ ...shapePaint, filled: event.detail.checked })
                  }
                />
              </SettingRow>
            </SettingsGroup>
          )}
        </SettingsPanel>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="annotation-editor__tools">
            <ToolButton
              label="Eraser"
              pressed={mode === 'erase'}
              icon={ERASER_ICON}
              onClick={toggleFreeStyleErase}
            />
            <ToolButton
              label="Pen"
              pressed={mode === 'draw'}
              icon={brushOutline}
              onClick={toggleFreeStyleDraw}
            />
            <ToolButton label="Text" pressed={textEditing} icon={textOutline} onClick={addText} />
            {activeShape ? (
              <ToolButton
                label={activeShape.label}
                pressed
                icon={activeShape.icon}
                onClick={() => selectShape(null)}
              />
            ) : (
              <>
                <IonButton
                  id={shapeButtonId}
                  fill="clear"
                  color="dark"
                  title={t('Add shape')}
                  aria-label={t('Add shape')}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={shapesOutline} />
                </IonButton>
                {/* The items stay mounted: mounted only as the menu opens, they could still be missing
                    when the popover measured itself, and it then opened downwards from the bottom bar,
                    its items below the screen's edge. */}
                <IonPopover ref={shapeMenu} trigger={shapeButtonId} keepContentsMounted>
                  <IonList lines="none">
                    {SHAPES.map((shape) => (
                      <IonItem
                        key={shape.tool}
                        button
                        detail={false}
                        className="annotation-editor__shape-item"
                        onClick={() => selectShape(shape.tool)}
                      >
                        <IonIcon aria-hidden="true" icon={shape.icon} />
                        {` ${t(shape.label)}`}
                      </IonItem>
                    ))}
                  </IonList>
                </IonPopover>
              </>
            )}
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

/**
 * The save button is always there, while the settings beside it depend on the active tool and may
 * be empty.
 */
function SettingsPanel({ children, onSave }: { children: ReactNode; onSave: () => void }) {
  return (
    <div className="annotation-editor__bottom">
      <IonFabButton className="annotation-editor__save" aria-label={t('Save')} onClick={onSave}>
        <IonIcon aria-hidden="true" icon={saveOutline} />
      </IonFabButton>
      <div className="annotation-editor__panel">{children}</div>
    </div>
  );
}

/**
 * The heading is a translation key, used both as the visible title and as the section's accessible
 * name.
 */
function SettingsGroup({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="annotation-editor__group" aria-label={t(heading)}>
      <hr />
      <h3>{t(heading)}</h3>
      {children}
    </section>
  );
}

/**
 * The label is plain text not tied to the control, so each control passed in carries its own
 * accessible name.
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="annotation-editor__row">
      <span className="annotation-editor__label">{t(label)}</span>
      <div className="annotation-editor__control">{children}</div>
    </div>
  );
}

/**
 * Keeps no position of its own: the knob is placed by converting the current colour back to a hue.
 * The starting colour #ba0009 gives about 357.1, near the right end. Only the hue survives that
 * conversion, so the first move replaces a darker colour with a fully saturated one. The top value
 * stays below 360, which would be the same red as 0.
 */
function HueSlider({ color, onHue }: { color: string; onHue: (hue: number) => void }) {
  return (
    <IonRange
      className="annotation-editor__hue"
      aria-label={t('Color')}
      min={0}
      max={359.99}
      step={0.01}
      value={hueOfColor(color)}
      style={{ '--knob-background': color } as React.CSSProperties}
      onIonInput={(event) => onHue(Number(event.detail.value))}
    />
  );
}

export default ImageFullXFilePage;
