// Push messaging (the stand-in for Firebase Cloud Messaging). The device token is made once per
// browser profile and kept; the stand-in backend's push relay delivers the messages sent to the
// signed-in user over one event stream (Server-Sent Events) opened with that token and the user's id.
//
// - A message arriving while the page is visible is a foreground message: `onMessage` listeners get it.
// - A message arriving while the page is hidden is shown by the platform itself, from its notification
//   part, as a system notification (when the browser allows notifications); a click on it brings the
//   app forward and hands the message to the `onMessageOpenedApp` listeners.
// - A message that arrived while the app was closed opens the app at "/?push=<message id>" (the link
//   the push command prints); `getInitialMessage` then gives that message, once per run.
// - The stream is the signed-in user's: after a sign-out its messages are dropped and it closes, and
//   a message this browser profile was handed before (the relay resends what it keeps to a fresh
//   stream) is not handed on again.

import { diag } from "../diagnostics";
import { send } from "../http/transport";
import { AppSettings } from "../settings";
import { SignedInUser } from "../signedinuser";
import { PreferenceStore } from "../storage/preferencestore";
import { browserStorage } from "../storage/webstorage.web";
import { eventStreamSource, takeLaunchMessageId } from "./pushrelay.web";
import { type PushSource, type RemoteMessage, readRemoteMessage } from "./remotemessage";

export {
  type PushSource,
  type RemoteMessage,
  type RemoteNotification,
  readRemoteMessage,
} from "./remotemessage";

export type AuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PermissionOptions {
  alert?: boolean;
  announcement?: boolean;
  badge?: boolean;
  carPlay?: boolean;
  criticalAlert?: boolean;
  provisional?: boolean;
  sound?: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

type Listener<T> = (value: T) => void;

const TOKEN_STORAGE_KEY = "tarvolen-push:token";
const DELIVERED_STORAGE_KEY = "tarvolen-push:delivered";
/** How many delivered message ids the profile remembers. */
const DELIVERED_KEPT = 100;

function newToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The ids of the messages this browser profile has been handed, kept across runs. The relay sends
 * a fresh stream the messages it still keeps, so without them a message would be shown again at
 * every start of the app.
 */
class DeliveredIds {
  private ids: string[] | null = null;

  private load(): string[] {
    if (this.ids) return this.ids;
    let ids: string[] = [];
    try {
      const kept: unknown = JSON.parse(browserStorage()?.getItem(DELIVERED_STORAGE_KEY) ?? "[]");
      if (Array.isArray(kept)) ids = kept.filter((id): id is string => typeof id === "string");
    } catch {
      ids = [];
    }
    this.ids = ids;
    return ids;
  }

  /** Records `id`; false when it had been delivered before. */
  add(id: string): boolean {
    const ids = this.load();
    if (ids.includes(id)) return false;
    ids.push(id);
    if (ids.length > DELIVERED_KEPT) ids.splice(0, ids.length - DELIVERED_KEPT);
    try {
      browserStorage()?.setItem(DELIVERED_STORAGE_KEY, JSON.stringify(ids));
    } catch {
      // remembered for this run only
    }
    return true;
  }
}

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

function browserNotificationsGranted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

export class PushMessaging {
  private static shared: PushMessaging | null = null;
  private foregroundListeners = new Set<Listener<RemoteMessage>>();
  private openedListeners = new Set<Listener<RemoteMessage>>();
  private tokenListeners = new Set<Listener<string>>();
  private token: string | null = null;
  private connection: { userId: string; close: () => void } | null = null;
  private initialTaken = false;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private readonly delivered = new DeliveredIds();

  constructor(private source: PushSource = eventStreamSource) {}

  /** The default app's messaging. */
  static instance(): PushMessaging {
    if (!PushMessaging.shared) PushMessaging.shared = new PushMessaging();
    return PushMessaging.shared;
  }

  /** Replaces the default instance (tests); null forgets it. */
  static useForTests(messaging: PushMessaging | null): void {
    PushMessaging.shared?.disconnect();
    PushMessaging.shared = messaging;
  }

  /** How foreground messages are presented by the platform itself (a browser presents none). */
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentation(): PresentationOptions {
    return { ...this.presentation };
  }

  /** Asks the user to allow notifications. The options beyond alert, badge and sound have no web form. */
  async requestPermission(_options: PermissionOptions = {}): Promise<NotificationSettings> {
    if (typeof Notification === "undefined") return { authorizationStatus: "denied" };
    let permission: NotificationPermission = Notification.permission;
    if (permission === "default") {
      try {
        permission = await Notification.requestPermission();
      } catch {
        permission = Notification.permission;
      }
    }
    const status: AuthorizationStatus =
      permission === "granted" ? "authorized" : permission === "denied" ? "denied" : "notDetermined";
    return { authorizationStatus: status };
  }

  /** The device's push token. Asking for it also (re)opens the stream for the signed-in user. */
  async getToken(): Promise<string | null> {
    const token = this.deviceToken();
    await this.connect();
    return token;
  }

  /** Token refreshes. The stand-in keeps its token for the profile's lifetime, so none come. */
  onTokenRefresh(listener: Listener<string>): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: Listener<RemoteMessage>): () => void {
    this.foregroundListeners.add(listener);
    void this.connect();
    return () => this.foregroundListeners.delete(listener);
  }

  /** Messages whose notification the user opened while the app ran in the background. */
  onMessageOpenedApp(listener: Listener<RemoteMessage>): () => void {
    this.openedListeners.add(listener);
    void this.connect();
    return () => this.openedListeners.delete(listener);
  }

  /** The message whose notification started the app, or null; given once per run. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const id = takeLaunchMessageId();
    if (!id) return null;
    try {
      const base = AppSettings.current().baseUrl;
      const answer = await send(`${base}/push/message?id=${encodeURIComponent(id)}`, { method: "GET" });
      if (answer.status !== 200) return null;
      return readRemoteMessage(await answer.json());
    } catch (error) {
      diag("Error: ", error, " (opening a push message)");
      return null;
    }
  }

  /**
   * Hands a message to the app as the relay would: to the foreground listeners while the page is
   * visible, otherwise as a system notification that opens it when clicked.
   */
  deliver(message: RemoteMessage): void {
    if (pageVisible()) {
      for (const listener of [...this.foregroundListeners]) listener(message);
      return;
    }
    this.showInBackground(message);
  }

  /** Hands a message to the listeners of opened messages (the user opened its notification). */
  open(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** Closes the stream. */
  disconnect(): void {
    this.connection?.close();
    this.connection = null;
  }

  private showInBackground(message: RemoteMessage): void {
    const part = message.notification;
    if (!part || !browserNotificationsGranted()) return;
    try {
      const shown = new Notification(part.title ?? "", { body: part.body ?? "", tag: message.messageId });
      shown.onclick = () => {
        shown.close();
        globalThis.focus?.();
        this.open(message);
      };
    } catch (error) {
      diag("Error: ", error, " (system notification)");
    }
  }

  private deviceToken(): string {
    if (this.token) return this.token;
    const store = browserStorage();
    let token: string | null = null;
    try {
      token = store?.getItem(TOKEN_STORAGE_KEY) ?? null;
    } catch {
      token = null;
    }
    if (!token || !/^[A-Za-z0-9_-]{16,200}$/.test(token)) {
      token = newToken();
      try {
        store?.setItem(TOKEN_STORAGE_KEY, token);
      } catch {
        // kept for this run only
      }
    }
    this.token = token;
    return token;
  }

  private async connect(): Promise<void> {
    const store = await PreferenceStore.instance();
    const userId = SignedInUser.in(store);
    if (!userId) {
      this.disconnect();
      return;
    }
    if (this.connection?.userId === userId) return;
    this.disconnect();
    const close = this.source.open(this.deviceToken(), userId, (message) => {
      // The stream is the signed-in user's. Once that user has signed out (or another has signed
      // in without the stream being asked for again), their messages are no longer shown: the
      // stream is closed and the message dropped.
      if (SignedInUser.in(store) !== userId) {
        if (this.connection?.close === close) this.disconnect();
        return;
      }
      if (message.messageId && !this.delivered.add(message.messageId)) return;
      this.deliver(message);
    });
    this.connection = { userId, close };
  }
}
