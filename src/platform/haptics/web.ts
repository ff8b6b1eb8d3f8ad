import type { Haptics, ImpactStrength } from './types';

import type { ImpactStyle } from '@capacitor/haptics';

type Plugin = (typeof import('@capacitor/haptics'))['Haptics'];

const PULSE_MS: Record<ImpactStrength | 'selection', number> = { selection: 5, light: 10, medium: 20, heavy: 40 };
// The enum's values: importing the enum itself would pull the plugin into the start-up chunk.
const STYLE = { light: 'LIGHT', medium: 'MEDIUM', heavy: 'HEAVY' } as Record<ImpactStrength, string> as Record<ImpactStrength, ImpactStyle>;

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

/** Android: the system's haptic feedback through the Capacitor plugin, loaded at the first touch. */
export class CapacitorHaptics implements Haptics {
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capacitor/haptics').then((m) => m.Haptics));
  }
  lightImpact(): void {
    this.impact('light');
  }
  impact(strength: ImpactStrength): void {
    this._run((p) => p.impact({ style: STYLE[strength] }));
  }
  selectionClick(): void {
    this._run(async (p) => {
      await p.selectionStart();
      await p.selectionChanged();
      await p.selectionEnd();
    });
  }
  private _run(call: (p: Plugin) => Promise<void>): void {
    // Feedback is optional: a device without a vibrator refuses, and nothing waits for it.
    this.plugin()
      .then(call)
      .catch(() => undefined);
  }
}

export function webHaptics(): Haptics {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorHaptics() : new WebHaptics();
}
