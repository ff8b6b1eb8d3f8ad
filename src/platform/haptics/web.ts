import type { Haptics } from './index';

export class WebHaptics implements Haptics {
  lightImpact(): void {
    navigator.vibrate?.(10);
  }
}
