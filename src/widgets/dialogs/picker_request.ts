import type { ChangeNotifier } from '../../core/change_notifier';

/**
 * One question to the user at a time (a time picker, a text dialog): the state asks and awaits,
 * the screen shows the dialog while `current` is set and answers with the choice or null.
 * A new question dismisses one still open.
 */
export class PickerRequest<Q, A> {
  current: Q | null = null;
  private _resolve: ((a: A | null) => void) | null = null;

  constructor(private readonly owner: ChangeNotifier) {}

  ask(question: Q): Promise<A | null> {
    this.answer(null);
    this.current = question;
    this.owner.notifyListeners();
    return new Promise((resolve) => (this._resolve = resolve));
  }

  answer(a: A | null): void {
    const resolve = this._resolve;
    if (!resolve) return;
    this._resolve = null;
    this.current = null;
    this.owner.notifyListeners();
    resolve(a);
  }
}
