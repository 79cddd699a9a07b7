import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigation } from '../../../platform/navigation';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import './inspection_dialogs.css';

export interface PageDialog {
  /** Builds the dialog's card; `close` takes it away. */
  build: (close: () => void) => ReactNode;
  /** Whether a tap beside the card closes the dialog. */
  closesOnBackdrop: boolean;
  /** Extra class of the layer, for the dialog's placement. */
  className?: string;
  label: string;
}

interface OpenDialog extends PageDialog {
  id: number;
}

type LayerOpener = (dialog: PageDialog) => void;

/** The mounted layers, the page on top last. */
const layers: LayerOpener[] = [];
let nextId = 1;

/**
 * Opens a modal dialog over the page on top and returns at once. The dialog lives in that page, so a
 * page pushed from inside it (a photo viewer, the annotation editor) covers it, and going back shows
 * it again; `navigation.back()` closes it while its page is on top.
 */
export function openPageDialog(dialog: PageDialog): void {
  const open = layers[layers.length - 1];
  if (!open) throw new Error('This screen has no place for dialogs');
  open(dialog);
}

/** Where a page shows its dialogs: place it once at the end of the page. */
export function PageDialogLayer() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const forget = useRef(new Map<number, () => void>());

  useEffect(() => {
    const registrations = forget.current;
    const opener: LayerOpener = (dialog) => {
      const id = nextId++;
      const close = () => {
        registrations.get(id)?.();
        registrations.delete(id);
        setDialogs((open) => open.filter((shown) => shown.id !== id));
      };
      registrations.set(id, navigation.openOverlay({ close }));
      setDialogs((open) => [...open, { ...dialog, id }]);
    };
    layers.push(opener);
    return () => {
      layers.splice(layers.indexOf(opener), 1);
      for (const unregister of registrations.values()) unregister();
      registrations.clear();
    };
  }, []);

  // while a dialog is open, the rest of its page (app bar, content) takes no touch, key or reading
  const anchor = useRef<HTMLSpanElement>(null);
  const open = dialogs.length > 0;
  useEffect(() => {
    const page = anchor.current?.closest('.ion-page');
    if (!open || !page) return;
    const behind = [...page.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement &&
        !child.classList.contains('page-dialog') &&
        !child.contains(anchor.current),
    );
    const made = behind.filter((child) => !child.inert);
    for (const child of made) child.inert = true;
    return () => {
      for (const child of made) child.inert = false;
    };
  }, [open]);

  const closeOf = (id: number) => () => {
    forget.current.get(id)?.();
    forget.current.delete(id);
    setDialogs((open) => open.filter((shown) => shown.id !== id));
  };

  return (
    <>
      <span ref={anchor} hidden />
      {dialogs.map((dialog) => {
        const close = closeOf(dialog.id);
        return (
          <div
            key={dialog.id}
            className={['page-dialog', dialog.className].filter(Boolean).join(' ')}
            onClick={(event) => {
              if (event.target === event.currentTarget && dialog.closesOnBackdrop) close();
            }}
          >
            <div
              className="page-dialog__card"
              role="dialog"
              aria-modal="true"
              aria-label={dialog.label}
              onClick={blurOutsideInputs}
            >
              {dialog.build(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}
