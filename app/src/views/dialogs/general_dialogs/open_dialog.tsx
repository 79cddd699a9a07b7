import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonModal } from '../../widgets/late_ionic_components';
import '../dialogs.css';
import './general_dialogs.css';

function DialogFrame({
  label,
  render,
  onDismissed,
}: {
  label: string;
  render: (close: () => void) => ReactNode;
  onDismissed: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="app-dialog vehicle-dialog"
      aria-label={label}
      onDidDismiss={onDismissed}
    >
      <div className="app-dialog__body">{render(() => setOpen(false))}</div>
    </IonModal>
  );
}

/**
 * Opens a modal dialog from anywhere (no host screen needed). It closes through the `close` handed
 * to `render`, or by a tap outside it; the promise settles once it is gone.
 */
export function openDialog(label: string, render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    const root = createRoot(container);
    const dismissed = () => {
      // unmount after the dismissal finished, outside React's own commit
      setTimeout(() => {
        root.unmount();
        container.remove();
        resolve();
      }, 0);
    };
    root.render(<DialogFrame label={label} render={render} onDismissed={dismissed} />);
  });
}
