// Picking a picture from the camera or the gallery.
//
// In the browser the choice goes through a file input: the gallery is a plain image chooser, the
// camera the same chooser with `capture` set, which phones open as the camera (the rear one unless
// the front one is asked for). With a quality setting the picture is re-encoded as a JPEG in a
// canvas at that quality; without one it comes as the device delivers it. Both steps sit behind
// small interfaces, so tests can feed a fixture file and a fake encoder.

import { diag } from "../diagnostics";

export type PhotoSource = "camera" | "gallery";

export interface PickOptions {
  /** The camera to open first (camera source only). Default "rear". */
  preferredCamera?: "rear" | "front";
  /** Ask for the picture with all its metadata. A browser file keeps it unless re-encoded. */
  requestFullMetadata?: boolean;
  /** 0 to 100: re-encode at this quality. Absent: the picture as delivered. */
  imageQuality?: number;
}

/** A picked picture. */
export interface PickedPhoto {
  /** Where the picture came from; a browser gives no directory, so this is the file's name. */
  readonly path: string;
  /** The last segment of `path`. */
  readonly name: string;
  /** The picture's media type as far as known ("" when the platform gave none). */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** Asks the user for a file; null when they cancel. */
export interface PhotoChooser {
  choose(source: PhotoSource, options: PickOptions): Promise<Blob | null>;
}

/** Re-encodes a picture at a quality of 0 to 100. */
export interface PhotoEncoder {
  encode(picture: Blob, quality: number): Promise<{ bytes: Uint8Array; type: string }>;
}

/** The file name of a path: what follows its last "/" or "\". */
export function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.slice(cut + 1);
}

function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name || "image";
  return `${base}.${ext}`;
}

/** The browser's chooser: a hidden file input, opened at once (it needs the user's tap). */
export const fileInputChooser: PhotoChooser = {
  choose(source, options) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") {
        input.setAttribute("capture", options.preferredCamera === "front" ? "user" : "environment");
      }
      input.style.position = "fixed";
      input.style.left = "-9999px";
      input.style.opacity = "0";
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      const finish = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(context: Context2D | null, bitmap: ImageBitmap): void {
  if (!context) throw new Error("no 2d canvas");
  // JPEG has no transparency: transparent pixels become white rather than black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

/** The browser's encoder: draws the picture on a canvas and writes it as a JPEG. */
export const canvasEncoder: PhotoEncoder = {
  async encode(picture, quality) {
    const bitmap = await createImageBitmap(picture);
    try {
      const { width, height } = bitmap;
      let blob: Blob;
      if (typeof OffscreenCanvas !== "undefined") {
        const canvas = new OffscreenCanvas(width, height);
        paint(canvas.getContext("2d"), bitmap);
        blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      } else {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        paint(canvas.getContext("2d"), bitmap);
        blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b ? resolve(b) : reject(new Error("the canvas gave no picture"))),
            "image/jpeg",
            quality / 100,
          ),
        );
      }
      return { bytes: new Uint8Array(await blob.arrayBuffer()), type: "image/jpeg" };
    } finally {
      bitmap.close();
    }
  },
};

let chooser: PhotoChooser = fileInputChooser;
let encoder: PhotoEncoder = canvasEncoder;

export class PhotoPicker {
  /**
   * Asks for a picture from `source`. Gives null when the user cancels; fails when the platform
   * refuses (no camera, no file access). With `imageQuality` the picture is re-encoded as a JPEG at
   * that quality; a picture the encoder cannot read (not a picture at all, say) is given as it is.
   */
  async pickImage(source: PhotoSource, options: PickOptions = {}): Promise<PickedPhoto | null> {
    const file = await chooser.choose(source, { preferredCamera: "rear", ...options });
    if (!file) return null;
    const path = (file as { name?: string }).name ?? "";
    const name = lastSegment(path);
    const quality = options.imageQuality;
    if (quality !== undefined) {
      try {
        const encoded = await encoder.encode(file, Math.min(100, Math.max(0, quality)));
        return { path, name: withExtension(name, "jpg"), type: encoded.type, bytes: encoded.bytes };
      } catch (error) {
        diag("Error: ", error, " (re-encoding the picture; sending it as it is)");
      }
    }
    return { path, name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  /** Replaces the chooser and/or the encoder for every picker (tests). */
  static useForTests(parts: { chooser?: PhotoChooser; encoder?: PhotoEncoder }): void {
    if (parts.chooser) chooser = parts.chooser;
    if (parts.encoder) encoder = parts.encoder;
  }

  /** Puts the browser's chooser and encoder back. */
  static resetForTests(): void {
    chooser = fileInputChooser;
    encoder = canvasEncoder;
  }
}
