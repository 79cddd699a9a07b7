/**
 * The native shells' status bar in the app bar's brand blue with light icons, so the bar and the
 * app bar read as one. Loaded on the native shells only.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';

const BRAND_BLUE = '#578eee';

export async function styleStatusBar(): Promise<void> {
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    // iOS draws the web view under the status bar, whose colour is the app bar's own
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: BRAND_BLUE });
    }
  } catch (error) {
    console.warn('The status bar could not be styled', error);
  }
}
