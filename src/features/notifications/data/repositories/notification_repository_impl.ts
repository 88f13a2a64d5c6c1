import { asMap } from '../../../../core/json/json_reader';
import { apiClientProvider, type ApiClient } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { provider } from '../../../../platform/state/providers';
import { AppNotification } from '../../domain/models/app_notification';

/** One fetch: the first page as the back end sent it, and its total of unread notifications. */
export class NotificationSummary {
  readonly notifications: readonly AppNotification[];
  readonly unreadCount: number;

  constructor(notifications: readonly AppNotification[], unreadCount: number) {
    this.notifications = Object.freeze([...notifications]);
    this.unreadCount = unreadCount;
  }
}

export interface NotificationRepository {
  getNotifications(): Promise<NotificationSummary>;
  readNotification(id: string): Promise<AppNotification>;
  readAllNotifications(): Promise<void>;
  /** `language` is "en" or "roman_urdu". */
  updateNotificationPreference(language: string): Promise<void>;
}

const readNotificationJson = (value: unknown) =>
  AppNotification.fromJson(asMap(value, 'notification'));
const ignoreData = () => undefined;

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly client: ApiClient) {}

  async getNotifications(): Promise<NotificationSummary> {
    const page = await this.client.getPaged('/notifications', readNotificationJson);
    return new NotificationSummary(page.data, page.meta.unreadCount ?? 0);
  }

  async readNotification(id: string): Promise<AppNotification> {
    const response = await this.client.post(
      apiPath`/notifications/${id}/read`,
      readNotificationJson,
    );
    return response.data;
  }

  async readAllNotifications(): Promise<void> {
    await this.client.post('/notifications/read-all', ignoreData);
  }

  async updateNotificationPreference(language: string): Promise<void> {
    await this.client.post('/notifications/preference', ignoreData, {
      data: { notification_language_preference: language },
    });
  }
}

export const notificationRepositoryProvider = provider<NotificationRepository>(
  (ref) => new NotificationRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'notificationRepositoryProvider' },
);
