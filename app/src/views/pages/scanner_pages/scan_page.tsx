import { useEffect, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { ScanCancelledError, type Scanner } from '../../../platform/scanner';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import './scan_page.css';

export const MESSAGE_CAMERA_UNAVAILABLE = 'Unable to use the camera';

export interface ScanPageArgs {
  scanner: Scanner;
  /** Receives the text of the first code read; the screen waits for it, then closes. */
  onScan: (text: string) => void | Promise<void>;
}

/** The camera picture filling the screen; the first code read is handed on and the screen closes. */
export function ScanPage({ scanner, onScan }: ScanPageArgs) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let done = false;
    scanner
      .start(video.current, (text) => {
        if (done) return;
        done = true;
        void (async () => {
          await onScan(text);
          await scanner.stop();
          await navigation.back();
        })();
      })
      .catch((error: unknown) => {
        if (done) return;
        done = true;
        if (!(error instanceof ScanCancelledError)) messageBar.show(MESSAGE_CAMERA_UNAVAILABLE);
        void navigation.back();
      });
    return () => {
      done = true;
      void scanner.stop();
    };
  }, [scanner, onScan]);

  return (
    <>
      <LogoAppBar />
      <IonContent scrollY={false} className="scan-page">
        <video
          ref={video}
          className="scan-page__camera"
          muted
          playsInline
          autoPlay
          data-testid="scan-camera"
        />
      </IonContent>
    </>
  );
}
