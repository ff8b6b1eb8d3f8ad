import { useEffect } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../hooks/use_notifier';
import './snack_bar.css';

const SNACK_MS = 2000;

/** The one message at the bottom of the screen; a new one replaces the one shown. */
class SnackBars extends ChangeNotifier {
  current: { id: number; text: string; error: boolean } | null = null;
  private _id = 0;

  show(text: string, { error = false } = {}): void {
    this.current = { id: ++this._id, text, error };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBars();

export function SnackBarHost() {
  const bars = useNotifier(snackBars);
  const current = bars.current;
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => bars.hide(current.id), SNACK_MS);
    return () => clearTimeout(t);
  }, [bars, current]);
  if (!current) return null;
  return (
    <div className={current.error ? 'snack-bar snack-error' : 'snack-bar'} role="status" aria-live="polite" data-testid="snack-bar">
      {current.text}
    </div>
  );
}
