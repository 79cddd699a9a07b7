/**
 * Camera barcode and QR code reading. Native shells use ML Kit's own scanning screen; the web
 * shows the camera in a video element and decodes with the browser's BarcodeDetector where it
 * exists, otherwise with @zxing/browser (loaded on first use). Every format is accepted.
 */
import { isNativePlatform } from './platform_info';

export interface Scanner {
  /**
   * Starts the camera. `onCode` receives the text of each code read (codes without text are
   * skipped); the caller stops the scanner when it has what it needs. On the web `video` shows
   * the camera picture; native scanning brings its own screen and ignores it.
   */
  start(video: HTMLVideoElement | null, onCode: (text: string) => void): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  stop(): Promise<void>;
}

/** A fresh scanner handle for one scanning screen. */
export function createScanner(): Scanner {
  return isNativePlatform() ? new NativeScanner() : new WebScanner();
}

/** Thrown when the camera cannot be used (no permission, no camera, no scanning support). */
export class ScannerUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerUnavailableError';
  }
}

/** The inspector left the native scanning screen without reading a code. */
export class ScanCancelledError extends Error {
  constructor() {
    super('scanning cancelled');
    this.name = 'ScanCancelledError';
  }
}

class NativeScanner implements Scanner {
  private stopped = false;

  async start(_video: HTMLVideoElement | null, onCode: (text: string) => void): Promise<void> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new ScannerUnavailableError('camera permission refused');
    }
    const { barcodes } = await BarcodeScanner.scan();
    if (this.stopped) return;
    const text = barcodes.find((code) => (code.rawValue ?? '') !== '')?.rawValue;
    if (!text) throw new ScanCancelledError();
    onCode(text);
  }

  async stop(): Promise<void> {
    this.stopped = true;
  }
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

class WebScanner implements Scanner {
  private stopActions: (() => void)[] = [];
  private stopped = false;

  async start(video: HTMLVideoElement | null, onCode: (text: string) => void): Promise<void> {
    if (!video) throw new ScannerUnavailableError('no video element to show the camera in');
    if (!navigator.mediaDevices?.getUserMedia)
      throw new ScannerUnavailableError('this browser has no camera access');
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
    try {
      if (Detector) await this.startWithDetector(new Detector(), video, onCode);
      else await this.startWithZxing(video, onCode);
    } catch (error) {
      await this.stop();
      if (error instanceof ScannerUnavailableError) throw error;
      throw new ScannerUnavailableError('the camera could not be started', { cause: error });
    }
  }

  private async startWithDetector(
    detector: BarcodeDetectorLike,
    video: HTMLVideoElement,
    onCode: (text: string) => void,
  ) {
    const stream = await navigator.mediaDevices.getUserMedia(CAMERA);
    this.stopActions.push(() => stream.getTracks().forEach((track) => track.stop()));
    if (this.stopped) return this.stop();
    video.srcObject = stream;
    await video.play();
    let frame = 0;
    const look = async () => {
      if (this.stopped) return;
      try {
        const codes = await detector.detect(video);
        const text = codes.find((code) => code.rawValue !== '')?.rawValue;
        if (text && !this.stopped) onCode(text);
      } catch {
        // a frame that cannot be read is skipped
      }
      if (!this.stopped) frame = requestAnimationFrame(() => void look());
    };
    frame = requestAnimationFrame(() => void look());
    this.stopActions.push(() => cancelAnimationFrame(frame));
  }

  private async startWithZxing(video: HTMLVideoElement, onCode: (text: string) => void) {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    if (this.stopped) return;
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints(CAMERA, video, (result) => {
      const text = result?.getText();
      if (text && !this.stopped) onCode(text);
    });
    this.stopActions.push(() => controls.stop());
    if (this.stopped) await this.stop();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const actions = this.stopActions;
    this.stopActions = [];
    for (const action of actions) {
      try {
        action();
      } catch {
        // stopping continues with the rest
      }
    }
  }
}
