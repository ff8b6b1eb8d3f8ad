import type { Haptics, ImpactStrength } from './index';

const PULSE_MS: Record<ImpactStrength | 'selection', number> = { selection: 5, light: 10, medium: 20 };

/** The vibration API where the browser has one; silently nothing elsewhere (desktop, iOS Safari). */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    this.impact('light');
  }
  impact(strength: ImpactStrength): void {
    this._pulse(PULSE_MS[strength]);
  }
  selectionClick(): void {
    this._pulse(PULSE_MS.selection);
  }
  private _pulse(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Refused without a user gesture in some browsers; feedback is optional.
    }
  }
}
