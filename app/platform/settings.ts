// Runtime settings of the client, read once at start from "config.json" beside index.html.
// Secrets among them (the Firebase API key, the Google-account password, the gateway's
// guest token) are never written to the diagnostic output.

import { diag } from "./diagnostics";

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface GatewaySettings {
  /** The broker gateway's guest token (a secret). */
  guestToken: string;
  gatewayName: string;
  environment: string;
}

export interface VideoSettings {
  /** The one video every video pane shows. */
  videoId: string;
  /** The web address of the video channel. */
  channelPage: string;
  /**
   * What plays the video: "youtube", the YouTube IFrame player, or "standin", the app's own stand-in
   * player, for a closed network and for tests. Anything else counts as "youtube".
   */
  player: "youtube" | "standin";
}

export interface Settings {
  /** Backend base URL, https form, no trailing "/". */
  baseUrl: string;
  /** The same host over plain HTTP, for the few endpoints reached that way. */
  plainBaseUrl: string;
  firebase: FirebaseSettings;
  /** The fixed password sent to the backend for Google-account users (a secret). */
  googleAccountPassword: string;
  gateway: GatewaySettings;
  /** The price text sent with every SIP registration. */
  sipPriceText: string;
  video: VideoSettings;
  /**
   * The picture shown for a user without a profile picture (an address); empty for the app's own
   * drawing.
   */
  defaultAvatar: string;
}

/** What config.json may hold: any subset of the settings, nested records included. */
export type SettingsInput = Partial<Omit<Settings, "firebase" | "gateway" | "video">> & {
  firebase?: Partial<FirebaseSettings>;
  gateway?: Partial<GatewaySettings>;
  video?: Partial<VideoSettings>;
};

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const DEFAULTS = {
  firebase: { apiKey: "", appId: "", messagingSenderId: "", projectId: "", storageBucket: "" },
  googleAccountPassword: "",
  gateway: { guestToken: "", gatewayName: "tarvolen", environment: "GatewayEnvironment.PRODUCTION" },
  sipPriceText: "",
  video: { videoId: "", channelPage: "", player: "youtube" },
  defaultAvatar: "",
} as const;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function pageOrigin(): { origin: string; protocol: string } {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  const origin = location?.origin && location.origin !== "null" ? location.origin : "http://localhost";
  return { origin, protocol: location?.protocol ?? "http:" };
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Turns a (possibly partial) settings record into complete settings. */
export function resolveSettings(input: unknown): Settings {
  const raw = record(input);
  const firebase = record(raw.firebase);
  const gateway = record(raw.gateway);
  const video = record(raw.video);
  const page = pageOrigin();

  let baseUrl = withoutTrailingSlash(text(raw.baseUrl, "").trim());
  let plainBaseUrl = withoutTrailingSlash(text(raw.plainBaseUrl, "").trim());
  if (baseUrl === "") {
    baseUrl = page.origin;
    // A page served over plain HTTP (the stand-in backend) reaches every endpoint at its origin.
    if (plainBaseUrl === "" && page.protocol === "http:") plainBaseUrl = page.origin;
  }
  if (plainBaseUrl === "") plainBaseUrl = baseUrl.replace(/^https:/i, "http:");

  return {
    baseUrl,
    plainBaseUrl,
    firebase: {
      apiKey: text(firebase.apiKey, DEFAULTS.firebase.apiKey),
      appId: text(firebase.appId, DEFAULTS.firebase.appId),
      messagingSenderId: text(firebase.messagingSenderId, DEFAULTS.firebase.messagingSenderId),
      projectId: text(firebase.projectId, DEFAULTS.firebase.projectId),
      storageBucket: text(firebase.storageBucket, DEFAULTS.firebase.storageBucket),
    },
    googleAccountPassword: text(raw.googleAccountPassword, DEFAULTS.googleAccountPassword),
    gateway: {
      guestToken: text(gateway.guestToken, DEFAULTS.gateway.guestToken),
      gatewayName: text(gateway.gatewayName, DEFAULTS.gateway.gatewayName),
      environment: text(gateway.environment, DEFAULTS.gateway.environment),
    },
    sipPriceText: text(raw.sipPriceText, DEFAULTS.sipPriceText),
    video: {
      videoId: text(video.videoId, DEFAULTS.video.videoId),
      channelPage: text(video.channelPage, DEFAULTS.video.channelPage),
      player: video.player === "standin" ? "standin" : DEFAULTS.video.player,
    },
    defaultAvatar: text(raw.defaultAvatar, DEFAULTS.defaultAvatar).trim(),
  };
}

let loaded: Settings | null = null;
let loading: Promise<Settings> | null = null;

export class AppSettings {
  /**
   * Fetches "./config.json" (once; later calls give the same result). When the file is
   * missing or not a JSON object, the app runs against its own origin with the defaults.
   */
  static load(fetchImpl?: FetchLike): Promise<Settings> {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      const fetcher: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
      loading = (async () => {
        let input: unknown = {};
        try {
          const answer = await fetcher("./config.json", { cache: "no-store" });
          if (answer.status === 200) input = await answer.json();
          else diag("Failed with status: ", answer.status, " (config.json)");
        } catch (error) {
          diag("Error: ", error, " (config.json)");
        }
        loaded = resolveSettings(input);
        diag("Backend: ", loaded.baseUrl);
        return loaded;
      })();
    }
    return loading;
  }

  /** The loaded settings. Throws when neither `load` nor `useForTests` has run. */
  static current(): Settings {
    if (!loaded) throw new Error("AppSettings.current() called before AppSettings.load()");
    return loaded;
  }

  /** Replaces the settings with the defaults overridden by `partial` (tests only). */
  static useForTests(partial: SettingsInput = {}): Settings {
    loading = null;
    loaded = resolveSettings(partial);
    return loaded;
  }

  /** Forgets the loaded settings, so the next `load` fetches again (tests only). */
  static resetForTests(): void {
    loaded = null;
    loading = null;
  }
}
