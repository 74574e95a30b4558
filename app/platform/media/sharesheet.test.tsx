/*
 * Checks which way a share goes: into the browser's own sheet, into the fallback sheet, or back to
 * the caller as a rejection. The first group gives webSharePlatform hand-made hosts and a
 * recording fallback, so an empty record means that the browser's sheet took the share. The second
 * group draws the real panel over a plain screen and reads the document. The last sends a text
 * through ShareSheet, whose test platform is module state and is cleared after each test.
 */
import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen, settle } from "../testing/render.testkit";
import { StatelessView } from "../ui";
import {
  type FallbackSheet,
  panelFallbackSheet,
  ShareSheet,
  type WebShareHost,
  webSharePlatform,
} from "./sharesheet";

function recordingFallback() {
  // Both kinds of call land in one list, in call order, so a test can tell them apart by index.
  const shown: { text?: string; copied?: boolean; files?: string[]; fileText?: string | undefined }[] = [];
  const fallback: FallbackSheet = {
    showText: (text, copied) => shown.push({ text, copied }),
    showFiles: (files, text) => shown.push({ files: files.map((file) => file.name), fileText: text }),
  };
  return { fallback, shown };
}

/**
 * The message comes first and the name second; only the name decides how a failed share is
 * treated.
 */
const named = (name: string) => new DOMException(name, name);
/**
 * Two bytes are enough, since the panel goes by the file's type and name and does not look into
 * its content.
 */
const picture = () => new File([new Uint8Array([1, 2])], "image.png", { type: "image/png" });

afterEach(() => {
  ShareSheet.setPlatformForTests(null);
  vi.useRealTimers();
});

describe("the browser's share sheet", () => {
  // The first row settles only through the zero-delay timer that races the share; without that
  // timer the await would hang. The AbortError row passes because closing the sheet counts as
  // having opened it.
  it.each([
    ["the sheet stays open (the user has not chosen yet)", () => new Promise<void>(() => {})],
    ["the user shares", () => Promise.resolve()],
    ["the user closes the sheet", () => Promise.reject(named("AbortError"))],
  ])("a text share resolves once the sheet is open: %s", async (_name, outcome) => {
    const share = vi.fn((_data: ShareData) => outcome());
    const { fallback, shown } = recordingFallback();
    await webSharePlatform({ share }, fallback).shareText("hello & <b>you</b>");
    expect(share).toHaveBeenCalledWith({ text: "hello & <b>you</b>" });
    expect(shown).toEqual([]);
  });

  it("a share the platform refuses outright rejects", async () => {
    const { fallback, shown } = recordingFallback();
    // A TypeError is neither AbortError nor NotAllowedError, so openBrowserSheet throws it on and
    // no fallback is shown for the text.
    const host: WebShareHost = { share: () => Promise.reject(new TypeError("bad data")) };
    await expect(webSharePlatform(host, fallback).shareText("x")).rejects.toThrow("bad data");
    await expect(
      webSharePlatform(host, fallback).shareFiles([picture()], "Share Image"),
    ).resolves.toBeUndefined();
    // A host without canShare cannot share files: the fallback shows them instead.
    expect(shown).toEqual([{ files: ["image.png"], fileText: "Share Image" }]);
  });

  it("files go to the browser's sheet when it can share them, with their text", async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const { fallback, shown } = recordingFallback();
    const file = picture();
    await webSharePlatform({ share, canShare: () => true }, fallback).shareFiles([file], "Share Image");
    expect(share).toHaveBeenCalledWith({ files: [file], text: "Share Image" });
    expect(shown).toEqual([]);
  });

  // These hosts reach the fallback by different ways: no share function, canShare answering false
  // before share is called, and a NotAllowedError that openBrowserSheet turns into "fallback".
  it.each([
    ["no Web Share API", {}],
    ["a browser that cannot share the data", { share: () => Promise.resolve(), canShare: () => false }],
    [
      "a refusal for want of a fresh tap",
      { share: () => Promise.reject(named("NotAllowedError")), canShare: () => true },
    ],
  ])("%s: the text is copied and our own sheet shows it", async (_name, host: WebShareHost) => {
    const writeText = vi.fn(async (_text: string) => {});
    const { fallback, shown } = recordingFallback();
    await webSharePlatform({ ...host, clipboard: { writeText } }, fallback).shareText("the post");
    expect(writeText).toHaveBeenCalledWith("the post");
    expect(shown).toEqual([{ text: "the post", copied: true }]);
    await webSharePlatform(host, fallback).shareFiles([picture()], "Share Image");
    expect(shown[1]).toEqual({ files: ["image.png"], fileText: "Share Image" });
  });

  it("a clipboard that refuses still shows the text to copy by hand", async () => {
    const { fallback, shown } = recordingFallback();
    // The rejection comes before copied is set to true, and the catch lets the sheet open all the
    // same.
    const clipboard = { writeText: () => Promise.reject(named("NotAllowedError")) };
    await webSharePlatform({ clipboard }, fallback).shareText("t");
    expect(shown).toEqual([{ text: "t", copied: false }]);
  });
});

describe("the fallback panel", () => {
  it("shows the shared text as text, never as markup", async () => {
    renderScreen(
      new (class extends StatelessView {
        override render() {
          return <div>home</div>;
        }
      })(),
    );
    panelFallbackSheet.showText('<img src=x onerror="alert(1)">', true);
    await settle();
    expect(screen.getByText("Copied to the clipboard")).toBeTruthy();
    // Were the text parsed as markup, this query for the whole string would find nothing and an
    // img element would appear.
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it("shows a picture with a link that saves it", async () => {
    // showFilesPanel makes an object address per file at once and revokes it when the panel's
    // promise settles, so both functions must exist; ??= keeps the environment's own where it has
    // them.
    URL.createObjectURL ??= () => "blob:test";
    URL.revokeObjectURL ??= () => {};
    renderScreen(
      new (class extends StatelessView {
        override render() {
          return <div>home</div>;
        }
      })(),
    );
    panelFallbackSheet.showFiles([picture()], "Share Image");
    await settle();
    expect(screen.getByText("Share Image")).toBeTruthy();
    const save = screen.getByText("Save") as HTMLAnchorElement;
    expect(save.getAttribute("download")).toBe("image.png");
    expect(document.querySelector("img.tv-sharesheet-image")).not.toBeNull();
  });
});

describe("ShareSheet", () => {
  it("routes to the platform set for tests", async () => {
    const texts: string[] = [];
    ShareSheet.setPlatformForTests({
      shareText: async (text) => {
        texts.push(text);
      },
      shareFiles: async () => {},
    });
    await ShareSheet.shareText("a");
    expect(texts).toEqual(["a"]);
  });
});
