// The app's push-message handling: permission, the device token, foreground messages shown as a
// local notification, and opening the chat list for a chat message ("type" "msg") when the user
// opens one: the message that started the app, one opened from the background, or a tap on the local
// notification.
//
// The Home tab calls the set-up methods each time its state is created. Each subscription is made
// once per run, and a later call only moves the handlers to the newest Home tab's context, so a
// message is shown once and opening it pushes the chat list once, however often the tab was created.

import { diag } from "../platform/diagnostics";
import {
  type AndroidNotificationChannel,
  LocalNotifier,
  type NotificationDetails,
} from "../platform/firebase/localnotifier";
import { PushMessaging, type RemoteMessage } from "../platform/firebase/pushmessaging";
import { ScreenStack, type ViewContext } from "../platform/ui";
import { routes } from "../routes";

export const CHANNEL_NAME = "High Importance Notifications";
export const CHANNEL_DESCRIPTION = "Your channel description";
export const ANDROID_ICON = "@mipmap/ic_launcher";
/** Every local notification has this id, so each new one replaces the one before. */
export const NOTIFICATION_ID = 0;

/** A uniform integer from 0 to 999999 from the platform's secure random source. */
export function secureChannelNumber(): number {
  const range = 1_000_000;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % range;
  }
}

export class Notificationservices {
  readonly messaging: PushMessaging;
  readonly notifier: LocalNotifier;
  readonly channel: AndroidNotificationChannel;

  /** The context of the Home tab that set the handlers up most recently. */
  private context: ViewContext | null = null;
  private openedSubscribed = false;
  private foregroundSubscribed = false;
  private tokenRefreshSubscribed = false;

  constructor(
    messaging: PushMessaging = PushMessaging.instance(),
    notifier: LocalNotifier = LocalNotifier.instance(),
  ) {
    this.messaging = messaging;
    this.notifier = notifier;
    this.channel = { id: String(secureChannelNumber()), name: CHANNEL_NAME };
  }

  /** Foreground messages are presented with alert, badge and sound. */
  async forgroundMessage(): Promise<void> {
    await this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  async notificationpermission(): Promise<void> {
    const settings = await this.messaging.requestPermission({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: true,
      criticalAlert: true,
      provisional: true,
      sound: true,
    });
    if (settings.authorizationStatus === "authorized") diag("User granted permission");
    else if (settings.authorizationStatus === "provisional") diag("User granted provisional permission");
    else diag("User denied permission");
  }

  /** The device's push token (not sent anywhere, not logged). */
  gettoken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  /** Token refreshes are followed and nothing is done with them. */
  istokenrefresh(): void {
    if (this.tokenRefreshSubscribed) return;
    this.tokenRefreshSubscribed = true;
    this.messaging.onTokenRefresh(() => {});
  }

  /** Handles the message that started the app (once per run), then follows messages opened later. */
  async setupInteractmessage(context: ViewContext): Promise<void> {
    this.context = context;
    const initial = await this.messaging.getInitialMessage();
    if (initial) this.handleMessage(context, initial);
    if (this.openedSubscribed) return;
    this.openedSubscribed = true;
    this.messaging.onMessageOpenedApp((message) => this.handleMessage(this.currentContext(), message));
  }

  /** Shows each message that arrives in the foreground as the local notification. */
  firebaseInit(context: ViewContext): void {
    this.context = context;
    if (this.foregroundSubscribed) return;
    this.foregroundSubscribed = true;
    this.messaging.onMessage((message) => {
      const part = message.notification;
      if (!part) return;
      diag(part.title ?? "");
      diag(part.body ?? "");
      const ctx = this.currentContext();
      void this.initlocalNotification(ctx, message);
      void this.showNotification(message);
    });
  }

  /** Makes a tap on the local notification handle `message`. */
  async initlocalNotification(context: ViewContext | null, message: RemoteMessage): Promise<void> {
    await this.notifier.initialize(
      {
        android: { defaultIcon: ANDROID_ICON },
        darwin: { requestAlertPermission: true, requestBadgePermission: true, requestSoundPermission: true },
      },
      () => this.handleMessage(context, message),
    );
  }

  /** The details every local notification is shown with. */
  notificationDetails(): NotificationDetails {
    return {
      android: {
        channelId: this.channel.id,
        channelName: this.channel.name,
        channelDescription: CHANNEL_DESCRIPTION,
        importance: "high",
        priority: "high",
        icon: ANDROID_ICON,
        ticker: "ticker",
      },
      darwin: { presentAlert: true, presentBadge: true, presentSound: true },
    };
  }

  /** Shows the local notification of `message`, on the next turn of the event loop. */
  showNotification(message: RemoteMessage): Promise<void> {
    const details = this.notificationDetails();
    return new Promise((resolve) => {
      setTimeout(() => {
        this.notifier
          .show(NOTIFICATION_ID, message.notification?.title ?? "", message.notification?.body ?? "", details)
          .then(resolve, (error) => {
            diag("Error: ", error, " (local notification)");
            resolve();
          });
      }, 0);
    });
  }

  /** A chat message ("type" "msg") opens the chat list with its unit; any other message nothing. */
  handleMessage(context: ViewContext | null, message: RemoteMessage): void {
    if (message.data?.type !== "msg") return;
    const stack = context?.mounted ? ScreenStack.of(context) : ScreenStack.app;
    void stack.push(routes.chatfirstpage());
  }

  private currentContext(): ViewContext | null {
    return this.context;
  }
}
