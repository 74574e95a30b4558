/*
 * Checks how a picture is picked, in two halves that never need a real dialog or canvas. The
 * chooser half runs the real file input with `click` mocked, then fires the `change` or `cancel`
 * event a browser would send. The picker half swaps in a fake chooser and encoder and follows the
 * bytes, name and type through `pickImage`. Those fakes sit in module variables shared by every
 * `PhotoPicker`, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDiagSink } from "../diagnostics";
import {
  fileInputChooser,
  lastSegment,
  type PhotoChooser,
  type PhotoEncoder,
  PhotoPicker,
} from "./photopicker";

afterEach(() => {
  PhotoPicker.resetForTests();
  setDiagSink(null);
});

/** Opens the browser chooser and gives the input it put in the page. */
function openChooser(...args: Parameters<PhotoChooser["choose"]>) {
  let opened: HTMLInputElement | null = null;
  // The mock has to be a `function`, not an arrow: `this` is then the input that was clicked,
  // which is how the test gets hold of it.
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened = this;
  });
  // A Promise runs its executor at once, so the input has been appended and clicked by the time
  // `choose` returns, and `opened` is set without awaiting.
  const result = fileInputChooser.choose(...args);
  expect(click).toHaveBeenCalledTimes(1);
  return { result, input: opened! };
}

describe("the file input chooser", () => {
  // Only "front" gives "user"; a camera with no preference falls to "environment", and the gallery
  // gets no `capture` attribute at all, hence null.
  it.each([
    ["gallery", {}, null],
    ["camera", {}, "environment"],
    ["camera", { preferredCamera: "rear" }, "environment"],
    ["camera", { preferredCamera: "front" }, "user"],
  ] as const)("%s %j opens an image input with capture %s", async (source, options, capture) => {
    const { result, input } = openChooser(source, options);
    expect(input.type).toBe("file");
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    expect(input.isConnected).toBe(true);
    input.dispatchEvent(new Event("cancel"));
    await expect(result).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it("gives the chosen file and takes its input out of the page", async () => {
    const { result, input } = openChooser("gallery", {});
    const file = new File([new Uint8Array([1, 2, 3])], "IMG_0042.PNG", { type: "image/png" });
    // `files` is an accessor on the prototype that scripts can't fill with a plain array, so an
    // own property on this input shadows it.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    await expect(result).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });
});

describe("PhotoPicker", () => {
  // These bytes differ from the fake encoder's, so a result shows which of the two paths produced
  // it.
  const original = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);

  function feed(file: Blob | null) {
    const choose = vi.fn<PhotoChooser["choose"]>(async () => file);
    const encode = vi.fn<PhotoEncoder["encode"]>(async () => ({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
      type: "image/jpeg",
    }));
    PhotoPicker.useForTests({ chooser: { choose }, encoder: { encode } });
    return { choose, encode };
  }

  it("gives the picture as delivered when no quality is asked for", async () => {
    const { choose, encode } = feed(new File([original], "holiday.png", { type: "image/png" }));
    const photo = await new PhotoPicker().pickImage("gallery", { requestFullMetadata: true });
    // The picker merges its default `preferredCamera` under the caller's options, and does so for
    // the gallery too.
    expect(choose).toHaveBeenCalledWith("gallery", { preferredCamera: "rear", requestFullMetadata: true });
    expect(encode).not.toHaveBeenCalled();
    expect(photo).toEqual({ path: "holiday.png", name: "holiday.png", type: "image/png", bytes: original });
  });

  // Quality is clamped to 0 to 100: 150 gives min(100, max(0, 150)) = 100, and -5 gives 0. The 0
  // row also guards the `undefined` check, since a plain truthiness test would skip encoding
  // there.
  it.each([
    [30, 30],
    [0, 0],
    [100, 100],
    [150, 100],
    [-5, 0],
  ])("re-encodes at quality %d as a JPEG (encoder asked for %d)", async (asked, given) => {
    const { encode } = feed(new File([original], "me.png", { type: "image/png" }));
    const photo = await new PhotoPicker().pickImage("camera", { imageQuality: asked });
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode.mock.calls[0]![1]).toBe(given);
    expect(photo).toMatchObject({ name: "me.jpg", type: "image/jpeg" });
    expect([...photo!.bytes]).toEqual([0xff, 0xd8, 0xff, 1]);
  });

  it("sends a picture the encoder cannot read as it is, so the backend can judge it", async () => {
    const lines: string[] = [];
    setDiagSink((line) => lines.push(line));
    const { encode } = feed(new File(["<svg/>"], "drawing.svg", { type: "image/svg+xml" }));
    // After this rejection the picker falls back to the original file, so name and type must stay
    // the SVG's rather than become ".jpg" and JPEG.
    encode.mockRejectedValueOnce(new Error("The source image could not be decoded."));
    const photo = await new PhotoPicker().pickImage("gallery", { imageQuality: 30 });
    expect(photo).toMatchObject({ name: "drawing.svg", type: "image/svg+xml" });
    expect(new TextDecoder().decode(photo!.bytes)).toBe("<svg/>");
    expect(lines.join("\n")).toContain("could not be decoded");
  });

  it("gives null when the user cancels, and passes a refusal on", async () => {
    feed(null);
    await expect(new PhotoPicker().pickImage("camera")).resolves.toBeNull();
    // Only the chooser is replaced here; the encoder from `feed` stays. The rejection passes
    // through because `pickImage` catches encoder errors only.
    PhotoPicker.useForTests({
      chooser: { choose: () => Promise.reject(new DOMException("camera not allowed", "NotAllowedError")) },
    });
    await expect(new PhotoPicker().pickImage("camera")).rejects.toThrow("camera not allowed");
  });

  // The cut is the later of the last "/" and last "\". "plain.gif" has neither, so -1 + 1 = 0
  // keeps it whole; "dir/" cuts at 3 and leaves nothing.
  it.each([
    ["/storage/emulated/0/DCIM/IMG_1.jpg", "IMG_1.jpg"],
    ["C:\\Users\\asha\\me.png", "me.png"],
    ["plain.gif", "plain.gif"],
    ["dir/", ""],
  ])("the last segment of %j is %j", (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});
