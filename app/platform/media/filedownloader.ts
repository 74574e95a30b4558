// Downloads into the app's temporary directory. A web page has no file system, so the
// temporary directory is an in-memory folder that lasts as long as the page; a file written
// there replaces the one of the same name.
//
// Only http and https addresses are fetched: an address from a backend row is outside input,
// and other schemes (data:, blob:, file:, javascript:) are refused before anything is sent.

import { send } from "../http/transport";

/** The address is not an absolute http or https address. */
export class UnsupportedAddressError extends Error {
  override name = "UnsupportedAddressError";
}

/** The download got an answer other than 2xx, or none. */
export class DownloadError extends Error {
  override name = "DownloadError";
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  txt: "text/plain",
};

/** The media type a file name stands for (by its extension), "application/octet-stream" when unknown. */
export function typeFromName(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? "application/octet-stream";
}

/** One named file of the temporary directory (it may not have been written yet). */
export class TempFile {
  constructor(
    readonly directory: TemporaryDirectory,
    readonly name: string,
  ) {}

  /** The media type taken from the name ("image.png": "image/png"). */
  get type(): string {
    return typeFromName(this.name);
  }

  get exists(): boolean {
    return this.directory.read(this.name) !== null;
  }

  /** The file's content, or null when it has not been written. */
  read(): Blob | null {
    return this.directory.read(this.name);
  }

  /** The content as a `File` (name and type set), for handing to the share sheet. */
  asFile(): File {
    const content = this.read();
    if (!content) throw new Error(`${this.name} has not been written`);
    return new File([content], this.name, { type: this.type });
  }
}

let temporary: TemporaryDirectory | null = null;

/** The platform's temporary directory: one per run of the app. */
export class TemporaryDirectory {
  private readonly files = new Map<string, Blob>();

  static async instance(): Promise<TemporaryDirectory> {
    temporary ??= new TemporaryDirectory();
    return temporary;
  }

  /** Forgets every file (tests). */
  static resetForTests(): void {
    temporary = null;
  }

  file(name: string): TempFile {
    return new TempFile(this, name);
  }

  read(name: string): Blob | null {
    return this.files.get(name) ?? null;
  }

  /** Writes a file, replacing one of the same name. */
  write(name: string, content: Blob): void {
    this.files.set(name, content);
  }
}

/** True for an absolute http or https address. */
export function isDownloadable(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export class FileDownloader {
  /**
   * Fetches `address` and writes its body into `target`, replacing an older file; gives the
   * target. Raises UnsupportedAddressError for anything but an absolute http(s) address (nothing
   * is sent then), DownloadError for an answer other than 2xx, and the network error when
   * the connection fails. `target` is left as it was when the download fails.
   */
  async download(address: string, target: TempFile): Promise<TempFile> {
    if (!isDownloadable(address)) {
      throw new UnsupportedAddressError("Only http and https addresses can be downloaded");
    }
    const response = await send(address, { method: "GET", redirect: "follow" });
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`Download failed with status ${response.status}`);
    }
    const content = await response.arrayBuffer();
    target.directory.write(target.name, new Blob([content], { type: target.type }));
    return target;
  }
}
