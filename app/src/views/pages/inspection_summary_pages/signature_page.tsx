/*
 * Captures one signer's handwriting and hands it to the report controller as a PNG data URL. The
 * signature_pad library loads on mount, binds to the canvas and is kept in a ref, which Clear and
 * Done read later. Two states mirror it for rendering: one enables the buttons once a stroke
 * exists, the other is published as a data attribute when the pad can be used.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import type SignaturePad from 'signature_pad';
import {
  ReportController,
  type Signer,
} from '../../../controllers/model_controllers/report_controllers/report_controller';
import { navigation } from '../../../platform/navigation';
import { InspectionPageHeader } from '../inspection_pages/inspection_page_header';
import './signature_page.css';
import { t } from '../../../platform/i18n';

export interface SignatureTarget {
  signatureKey: string;
  who: Signer;
  label: string;
}

/** A signature pad for one signer: finger or stylus, Clear to start again, Done to keep it. */
export function SignaturePage({ signatureKey, who, label }: SignatureTarget) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const [empty, setEmpty] = useState(true);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    let resize: (() => void) | undefined;
    void import('signature_pad').then(({ default: Pad }) => {
      const canvas = canvasRef.current;
      // Leaving the page can come before the library has loaded; going on then would bind a pad
      // and a window listener that the finished cleanup can no longer remove.
      if (!live || !canvas) return;
      const pad = new Pad(canvas, {
        penColor: '#10204a',
        minWidth: 0.8,
        maxWidth: 2.6,
        backgroundColor: 'rgba(0,0,0,0)',
      });
      padRef.current = pad;
      pad.addEventListener('endStroke', () => setEmpty(pad.isEmpty()));
      // the canvas holds device pixels, so strokes stay sharp; a new size keeps what was drawn
      resize = () => {
        // The strokes are taken out first because assigning a canvas size wipes its bitmap. It
        // also resets the transform, so the scale below does not pile up. A box 300 CSS pixels
        // wide at ratio 2 gets 600 canvas pixels.
        const data = pad.toData();
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        canvas.width = canvas.offsetWidth * ratio;
        canvas.height = canvas.offsetHeight * ratio;
        canvas.getContext('2d')?.scale(ratio, ratio);
        pad.clear();
        pad.fromData(data);
      };
      resize();
      window.addEventListener('resize', resize);
      setReady(true);
    });
    return () => {
      live = false;
      if (resize) window.removeEventListener('resize', resize);
      padRef.current?.off();
    };
  }, []);

  const clear = () => {
    padRef.current?.clear();
    setEmpty(true);
  };
  const done = () => {
    const pad = padRef.current;
    // A pad without strokes is never stored, even if this runs while the button state lags behind.
    if (!pad || pad.isEmpty()) return;
    ReportController.shared().sign(signatureKey, who, pad.toDataURL('image/png'));
    void navigation.back();
  };

  return (
    <>
      <InspectionPageHeader dialog />
      <IonContent scrollY={false}>
        <div className="signature-page">
          <h2 className="signature-page__title">{t('{{label}} signature', { label: t(label) })}</h2>
          <p className="signature-page__hint">{t('Sign inside the box with a finger or a stylus.')}</p>
          <canvas
            ref={canvasRef}
            className="signature-page__pad"
            data-testid="signature-pad"
            data-ready={ready}
            aria-label={t('{{label}} signature pad', { label: t(label) })}
          />
          <div className="signature-page__actions">
            <IonButton fill="outline" onClick={clear} disabled={empty}>
              {t('Clear')}
            </IonButton>
            <IonButton className="raised-button" onClick={done} disabled={empty}>
              {t('Done')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default SignaturePage;
