/**
 * A short tap of the vibration motor confirming a choice: the Taptic Engine and Android's haptics
 * through @capacitor/haptics in the native shells, `navigator.vibrate` where a browser offers it.
 * Nothing happens where neither is there; a failure is never the user's concern.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './platform_info';

export function tapFeedback(): void {
  if (isNativePlatform()) {
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
}
