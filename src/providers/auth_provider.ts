import { ChangeNotifier } from '../core/change_notifier';

/**
 * Sign-in state. Every start is signed out; `initialize` only marks the state as decided.
 */
export class AuthProvider extends ChangeNotifier {
  private static _instance: AuthProvider | undefined;
  static get instance(): AuthProvider {
    return (AuthProvider._instance ??= new AuthProvider());
  }

  isAuthenticated = false;
  isInitialized = false;

  async initialize(): Promise<void> {
    this.isAuthenticated = false;
    this.isInitialized = true;
    this.notifyListeners();
  }
}
