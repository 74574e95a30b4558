// The browser's side of push messaging: the stand-in relay's event stream (Server-Sent Events)
// and the launch address that names the message a notification opened the app with.

import { diag } from "../diagnostics";
import { AppSettings } from "../settings";
import { type PushSource, readRemoteMessage } from "./remotemessage";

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

/** The launch address's "push" parameter (the message that opened the app), removed from the address. */
export function takeLaunchMessageId(): string | null {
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
