import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';

const brandBackground = { '--background': 'var(--app-brand-blue)' } as CSSProperties;

/** A plain brand-blue page for the first moment of a run. */
export function StartingPage() {
  return <IonContent style={brandBackground} data-testid="starting-page" />;
}
