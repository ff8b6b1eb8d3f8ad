import type { NotificationService } from './notification_service';

/** Stored reminder settings; nothing is scheduled until prayer times exist. */
export class NotificationSettings {
  static async load(): Promise<NotificationSettings> {
    return new NotificationSettings();
  }

  async rescheduleAll(_service: NotificationService): Promise<void> {}
}
