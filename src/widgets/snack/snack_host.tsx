import { ChangeNotifier } from '../../core/change_notifier';
import { useNotifier } from '../../hooks/use_notifier';
import { snack, type Snack } from './snack';
import { SnackBar } from './snack_bar';

const SNACK_MS = 2000;

/** Messages from the ayah actions, shown by the reading screen that hosts them. */
class SnackBars extends ChangeNotifier {
  current: Snack | null = null;

  /** A message with an action stays until dismissed or used. */
  show(text: string, { error = false, action }: { error?: boolean; action?: Snack['action'] } = {}): void {
    this.current = { ...snack(text, action ? 0 : SNACK_MS, action), error };
    this.notifyListeners();
  }
}

export const snackBars = new SnackBars();

export function SnackBarHost() {
  return <SnackBar snack={useNotifier(snackBars).current} />;
}
