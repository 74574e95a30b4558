// The system share sheet for a text or for files. In a browser this is the Web Share API;
// where the browser has none (or cannot share the data, or refuses for want of a fresh tap),
// a small sheet of our own takes its place: the text is copied to the clipboard and shown,
// and a picture is shown with a link that saves it.
//
// The calls resolve once the sheet is open, not when the user has finished: a user who
// closes the sheet without sharing is no failure. A share that the platform refuses
// outright (bad data, a sheet already open) rejects.

import { showFilesPanel, showTextPanel } from "./sharesheetpanel";

/** What a share sheet needs of the browser. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Where a share goes: the browser's sheet, the fallback sheet, or a test's recorder. */
export interface SharePlatform {
  shareText(text: string): Promise<void>;
  shareFiles(files: readonly File[], text: string | undefined): Promise<void>;
}

/** Our own sheet, for browsers without a usable Web Share API. */
export interface FallbackSheet {
  showText(text: string, copied: boolean): void;
  showFiles(files: readonly File[], text: string | undefined): void;
}

/** Gives the next macrotask: by then a sheet that the browser refused at once has said so. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * Starts `navigator.share` and resolves once the sheet is open: when the call has neither
 * failed at once nor finished by the next task, the sheet is taken to be open. The user
 * cancelling (AbortError) counts as opened. Gives "fallback" when the browser refused for
 * want of a user gesture (NotAllowedError).
 */
async function openBrowserSheet(
  share: (data: ShareData) => Promise<void>,
  data: ShareData,
): Promise<"open" | "fallback"> {
  let pending: Promise<void>;
  try {
    pending = share(data);
  } catch (error) {
    if (isNamed(error, "NotAllowedError")) return "fallback";
    throw error;
  }
  const outcome = await Promise.race([
    pending.then(
      () => ({ failed: false as const }),
      (error: unknown) => ({ failed: true as const, error }),
    ),
    nextTask().then(() => ({ failed: false as const })),
  ]);
  // A late rejection (the user closing the sheet) must not surface as an unhandled one.
  pending.catch(() => {});
  if (!outcome.failed || isNamed(outcome.error, "AbortError")) return "open";
  if (isNamed(outcome.error, "NotAllowedError")) return "fallback";
  throw outcome.error;
}

/** The fallback sheet drawn as a bottom panel on the app's screen stack. */
export const panelFallbackSheet: FallbackSheet = {
  showText: showTextPanel,
  showFiles: showFilesPanel,
};

/** The share platform of a browser: its Web Share API, with `fallback` where that is missing. */
export function webSharePlatform(host: WebShareHost, fallback: FallbackSheet): SharePlatform {
  return {
    async shareText(text) {
      const data: ShareData = { text };
      if (host.share && (!host.canShare || host.canShare(data))) {
        if ((await openBrowserSheet(host.share.bind(host), data)) === "open") return;
      }
      let copied = false;
      try {
        if (host.clipboard) {
          await host.clipboard.writeText(text);
          copied = true;
        }
      } catch {
        // no clipboard permission: the sheet still shows the text to copy by hand
      }
      fallback.showText(text, copied);
    },
    async shareFiles(files, text) {
      const data: ShareData = text === undefined ? { files: [...files] } : { files: [...files], text };
      if (host.share && host.canShare?.(data)) {
        if ((await openBrowserSheet(host.share.bind(host), data)) === "open") return;
      }
      fallback.showFiles(files, text);
    },
  };
}

function browserHost(): WebShareHost {
  return (globalThis as { navigator?: WebShareHost }).navigator ?? {};
}

let override: SharePlatform | null = null;

export class ShareSheet {
  /** Shares a text; resolves once the sheet is open. */
  static shareText(text: string): Promise<void> {
    return ShareSheet.platform().shareText(text);
  }

  /** Shares files (their types set on each `File`) with an accompanying text; resolves once the sheet is open. */
  static shareFiles(files: readonly File[], text?: string): Promise<void> {
    return ShareSheet.platform().shareFiles(files, text);
  }

  /** Routes shares elsewhere (tests); null restores the browser's. */
  static setPlatformForTests(platform: SharePlatform | null): void {
    override = platform;
  }

  private static platform(): SharePlatform {
    return override ?? webSharePlatform(browserHost(), panelFallbackSheet);
  }
}
