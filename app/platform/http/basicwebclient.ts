// The plain HTTP client: no time-out, and a failed connection raises to the caller. A body
// whose content-type names no known charset is read as Latin-1.
//
// In a browser the connection handling is the browser's: it may reuse a connection where
// this client would open a fresh one, which the backend cannot tell apart.

import { diag, redactUrl } from "../diagnostics";
import { JsonDoc } from "./jsondoc";
import { send } from "./transport";
import { WebAnswer } from "./webanswer";

export interface MultipartFile {
  /** The form field name ("file"). */
  field: string;
  filename: string;
  contentType: string;
  data: Blob | Uint8Array;
}

export class BasicWebClient {
  /** GET; the platform's default headers only. Raises on a network failure. */
  async get(url: string): Promise<WebAnswer> {
    diag(redactUrl(url));
    const response = await send(url, { method: "GET", redirect: "follow" });
    return WebAnswer.fromResponse(response, "latin1");
  }

  /**
   * POST with a JSON body in UTF-8 and the one header Content-Type "application/json;
   * charset=UTF-8". `value` is a JsonDoc or a plain value (see JsonDoc.from).
   */
  async postJson(url: string, value: unknown): Promise<WebAnswer> {
    diag(redactUrl(url));
    const body = JsonDoc.serialize(JsonDoc.from(value));
    const response = await send(url, {
      method: "POST",
      redirect: "follow",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: new TextEncoder().encode(body),
    });
    return WebAnswer.fromResponse(response, "latin1");
  }

  /**
   * Multipart POST (multipart/form-data, boundary chosen by the platform): the text fields
   * in the given order, then the files.
   */
  async postMultipart(
    url: string,
    fields: readonly (readonly [name: string, value: string])[],
    files: readonly MultipartFile[],
  ): Promise<WebAnswer> {
    diag(redactUrl(url));
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    for (const file of files) {
      const blob =
        file.data instanceof Blob
          ? new Blob([file.data], { type: file.contentType })
          : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.contentType });
      form.append(file.field, blob, file.filename);
    }
    const response = await send(url, { method: "POST", redirect: "follow", body: form });
    return WebAnswer.fromResponse(response, "latin1");
  }
}
