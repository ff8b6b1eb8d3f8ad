import { ChangeNotifier } from '../core/change_notifier';

/** Hadith browsing state. */
export class HadeethProvider extends ChangeNotifier {}
