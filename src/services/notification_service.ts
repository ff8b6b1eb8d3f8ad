/** Local notifications: time zone, channels, permissions. Scheduling comes with prayer times. */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  private initialized = false;

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
  }

  async requestPermissions(): Promise<boolean> {
    return false;
  }
}
