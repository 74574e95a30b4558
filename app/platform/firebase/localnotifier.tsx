// Local notifications (the stand-in for the Android notification channel). A notification is shown
// through the browser's Notification API when the user allows notifications; when permission is
// refused, not yet given, or the API is missing, it is shown as a banner at the top of the app.
// One notification is on show at a time: a new one takes the place of the one before, whatever its
// id. A tap (a click on the system notification, or on the banner) hands a response to the callback
// given to the latest `initialize`.

import { render } from "preact";
import { diag } from "../diagnostics";
import "./localnotifier.css";

export interface AndroidInitializationSettings {
  /** The small icon's resource name ("@mipmap/ic_launcher"). */
  defaultIcon: string;
}

export interface DarwinInitializationSettings {
  requestAlertPermission?: boolean;
  requestBadgePermission?: boolean;
  requestSoundPermission?: boolean;
}

export interface InitializationSettings {
  android: AndroidInitializationSettings;
  darwin?: DarwinInitializationSettings;
}

export type Importance = "min" | "low" | "default" | "high" | "max";

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: Importance;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance?: Importance;
  priority?: Importance;
  icon?: string;
  ticker?: string;
}

export interface DarwinNotificationDetails {
  presentAlert?: boolean;
  presentBadge?: boolean;
  presentSound?: boolean;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  darwin?: DarwinNotificationDetails;
}

/** What the tap callback gets. */
export interface NotificationResponse {
  id: number;
  payload: string | null;
}

export type TapCallback = (response: NotificationResponse) => void;

/** The notification on show. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string | null;
  /** "system" through the Notification API, "banner" in the app. */
  via: "system" | "banner";
}

/** How long the banner stays when nobody taps it. */
export const BANNER_MS = 8000;

/** The icon a system notification shows (the app's icon; resource names have no web form). */
const WEB_ICON = "/icon.svg";

function systemAllowed(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

export class LocalNotifier {
  private static shared: LocalNotifier | null = null;
  private onTap: TapCallback | null = null;
  private current: ShownNotification | null = null;
  private system: Notification | null = null;
  private host: HTMLElement | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(shown: ShownNotification | null) => void>();
  readonly channels = new Map<string, AndroidNotificationChannel>();

  /** The app's one notifier. */
  static instance(): LocalNotifier {
    if (!LocalNotifier.shared) LocalNotifier.shared = new LocalNotifier();
    return LocalNotifier.shared;
  }

  /** Forgets the app's notifier, removing what it shows (tests). */
  static resetForTests(): void {
    LocalNotifier.shared?.dispose();
    LocalNotifier.shared = null;
  }

  /**
   * Sets the tap callback (replacing the one before). Asking for the browser's permission is left
   * to the push messaging's permission request, which the app makes beforehand.
   */
  async initialize(_settings: InitializationSettings, onTap: TapCallback): Promise<boolean> {
    this.onTap = onTap;
    return true;
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  /** Shows a notification in place of the one on show. */
  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    this.clear();
    const shown: ShownNotification = {
      id,
      title: title ?? "",
      body: body ?? "",
      details,
      payload,
      via: systemAllowed() ? "system" : "banner",
    };
    this.current = shown;
    if (shown.via === "system" && this.showSystem(shown)) {
      this.emit();
      return;
    }
    shown.via = "banner";
    this.showBanner(shown);
    this.emit();
  }

  /** Removes the notification with this id when it is on show. */
  async cancel(id: number): Promise<void> {
    if (this.current?.id === id) {
      this.clear();
      this.emit();
    }
  }

  /** The notification on show, or null. */
  get showing(): ShownNotification | null {
    return this.current;
  }

  /** Follows what is on show (tests, and views that mirror it). */
  subscribe(listener: (shown: ShownNotification | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A tap on the notification on show: it goes away and the callback gets its response. */
  tap(): void {
    const shown = this.current;
    if (!shown) return;
    this.clear();
    this.emit();
    try {
      this.onTap?.({ id: shown.id, payload: shown.payload });
    } catch (error) {
      diag("Error: ", error, " (notification tap)");
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.current);
  }

  private showSystem(shown: ShownNotification): boolean {
    try {
      const n = new Notification(shown.title, {
        body: shown.body,
        tag: `tarvolen-${shown.details.android.channelId}`,
        icon: WEB_ICON,
      });
      n.onclick = () => {
        globalThis.focus?.();
        if (this.current === shown) this.tap();
      };
      n.onclose = () => {
        if (this.current === shown) {
          this.current = null;
          this.system = null;
          this.emit();
        }
      };
      this.system = n;
      return true;
    } catch (error) {
      // Some browsers allow notifications only from a service worker.
      diag("Error: ", error, " (system notification)");
      return false;
    }
  }

  private showBanner(shown: ShownNotification): void {
    const host = this.bannerHost();
    if (!host) return;
    render(
      <div class="tv-localnotification" role="alert" data-notification-id={shown.id}>
        <button type="button" class="tv-localnotification__open" onClick={() => this.tap()}>
          <img class="tv-localnotification__icon" src={WEB_ICON} alt="" />
          <span class="tv-localnotification__text">
            <span class="tv-localnotification__title">{shown.title}</span>
            <span class="tv-localnotification__body">{shown.body}</span>
          </span>
        </button>
        <button
          type="button"
          class="tv-localnotification__close"
          aria-label="Dismiss"
          onClick={() => {
            this.clear();
            this.emit();
          }}
        >
          ×
        </button>
      </div>,
      host,
    );
    this.bannerTimer = setTimeout(() => {
      if (this.current === shown) {
        this.clear();
        this.emit();
      }
    }, BANNER_MS);
  }

  private bannerHost(): HTMLElement | null {
    if (typeof document === "undefined") return null;
    if (this.host?.isConnected) return this.host;
    const parent = document.getElementById("app") ?? document.body;
    if (!parent) return null;
    const host = document.createElement("div");
    host.className = "tv-localnotification-host";
    parent.appendChild(host);
    this.host = host;
    return host;
  }

  private clear(): void {
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    const system = this.system;
    this.system = null;
    if (system) {
      system.onclose = null;
      system.close();
    }
    if (this.host) render(null, this.host);
    this.current = null;
  }

  private dispose(): void {
    this.clear();
    this.host?.remove();
    this.host = null;
    this.listeners.clear();
    this.onTap = null;
  }
}
