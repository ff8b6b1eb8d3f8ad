import { ChangeNotifier } from '../core/change_notifier';

/** Hadith browsing state; filled in with the hadith encyclopedia. */
export class HadeethProvider extends ChangeNotifier {}
