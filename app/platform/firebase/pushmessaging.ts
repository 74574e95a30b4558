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

import { AppSettings } from "../../config/settings";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { diag } from "../diagnostics";
import { send } from "../http/transport";
import { PreferenceStore } from "../storage/preferencestore";

export interface RemoteNotification {
  title?: string | null;
  body?: string | null;
}

/** A push message as the app reads it. */
export interface RemoteMessage {
  messageId?: string;
  /** The notification part; absent for a data-only message. */
  notification?: RemoteNotification | null;
  /** The data map (texts). */
  data: Record<string, string>;
  sentTime?: number;
}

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

/** Where the messages come from: one open stream per token and user. */
export interface PushSource {
  /** Opens the stream; `deliver` gets each message. Gives the function that closes it. */
  open(token: string, userId: string, deliver: (message: RemoteMessage) => void): () => void;
}

/** Reads a message in the relay's wire form (and in the form tests hand over). */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === "object" && v.data !== null) {
    for (const [key, item] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof item === "string") data[key] = item;
    }
  }
  const message: RemoteMessage = { data };
  if (typeof v.messageId === "string") message.messageId = v.messageId;
  if (typeof v.sentTime === "number") message.sentTime = v.sentTime;
  if (typeof v.notification === "object" && v.notification !== null) {
    const n = v.notification as Record<string, unknown>;
    message.notification = {
      title: typeof n.title === "string" ? n.title : null,
      body: typeof n.body === "string" ? n.body : null,
    };
  }
  return message;
}

/** The relay's event stream, through the browser's EventSource (which resumes by itself). */
export const eventStreamSource: PushSource = {
  open(token, userId, deliver) {
    if (typeof EventSource === "undefined") return () => {};
    const base = AppSettings.current().baseUrl;
    const url = `${base}/push/events?token=${encodeURIComponent(token)}&userid=${encodeURIComponent(userId)}`;
    const source = new EventSource(url);
    source.addEventListener("push", (event) => {
      try {
        const message = readRemoteMessage(JSON.parse((event as MessageEvent<string>).data));
        if (message) deliver(message);
      } catch (error) {
        diag("Error: ", error, " (push message)");
      }
    });
    return () => source.close();
  },
};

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

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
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
      const kept: unknown = JSON.parse(storage()?.getItem(DELIVERED_STORAGE_KEY) ?? "[]");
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
      storage()?.setItem(DELIVERED_STORAGE_KEY, JSON.stringify(ids));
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
    const id = takeLaunchParameter();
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
    const store = storage();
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
    const userId = store.getString(KEY_USER_ID);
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
      if (store.getString(KEY_USER_ID) !== userId) {
        if (this.connection?.close === close) this.disconnect();
        return;
      }
      if (message.messageId && !this.delivered.add(message.messageId)) return;
      this.deliver(message);
    });
    this.connection = { userId, close };
  }
}

/** The launch address's "push" parameter (the message that opened the app), removed from the address. */
function takeLaunchParameter(): string | null {
  if (typeof location === "undefined") return null;
  const url = new URL(location.href);
  const id = url.searchParams.get("push");
  if (!id) return null;
  url.searchParams.delete("push");
  try {
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  } catch {
    // the address stays as it is
  }
  return id;
}
