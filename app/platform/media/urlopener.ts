// Opening addresses outside the app's own screens. In a browser an in-app browser view and the
// platform's handler are both a new browsing context: an installed app shows it in its own in-app
// browser, a browser tab opens a new tab. Only the schemes below are opened; anything else
// (javascript:, data:, file:, blob:, a text that is no address) is refused and opens nothing.

/** The schemes the app hands on: web pages, and mail, phone and SMS addresses to their handlers. */
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);
const WEB_SCHEMES = new Set(["http:", "https:"]);

/** Where addresses go: the browser, or a test's recorder. */
export interface UrlLauncher {
  /** A web address in an in-app browser view. */
  openInApp(url: string): boolean;
  /** Any openable address with the platform's default handler (for a web page, the browser). */
  openExternal(url: string): boolean;
}

const browserLauncher: UrlLauncher = {
  openInApp(url) {
    if (typeof window === "undefined") return false;
    // With "noopener" the call gives no handle back, so there is nothing more to learn from it.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
  openExternal(url) {
    if (typeof window === "undefined") return false;
    const scheme = new URL(url).protocol;
    if (WEB_SCHEMES.has(scheme)) {
      window.open(url, "_blank", "noopener,noreferrer");
    } else {
      // mailto:, tel:, sms: go to their handler without leaving the page.
      window.location.assign(url);
    }
    return true;
  },
};

let launcher: UrlLauncher = browserLauncher;

/** The address parsed, when it is one the app may open; null otherwise. */
function openable(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url : null;
}

export class UrlOpener {
  /**
   * Shows an http or https address in an in-app browser view and hands any other openable address to
   * the platform. Gives false when nothing was opened.
   */
  static async open(address: string): Promise<boolean> {
    const url = openable(address);
    if (!url) return false;
    return WEB_SCHEMES.has(url.protocol) ? launcher.openInApp(url.href) : launcher.openExternal(url.href);
  }

  /** Whether something on the device can open the address. */
  static async canOpen(address: string): Promise<boolean> {
    return openable(address) !== null;
  }

  /** Hands the address to the platform's default handler (a web page: the browser outside the app). */
  static async openWithPlatform(address: string): Promise<boolean> {
    const url = openable(address);
    if (!url) return false;
    return launcher.openExternal(url.href);
  }

  /** Replaces where addresses go (tests); null restores the browser. */
  static setLauncher(next: UrlLauncher | null): void {
    launcher = next ?? browserLauncher;
  }
}
