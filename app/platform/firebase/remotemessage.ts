// A push message as the app reads it, and where push messages come from.

export interface RemoteNotification {
  title?: string | null;
  body?: string | null;
}

/** A push message as the app reads it. */
export interface RemoteMessage {
  messageId?: string;
  /** The notification part; absent for a data-only message. */
  notification?: RemoteNotification | null;
  /** The data map (texts). */
  data: Record<string, string>;
  sentTime?: number;
}

/** Where the messages come from: one open stream per token and user. */
export interface PushSource {
  /** Opens the stream; `deliver` gets each message. Gives the function that closes it. */
  open(token: string, userId: string, deliver: (message: RemoteMessage) => void): () => void;
}

/** Reads a message in the relay's wire form (and in the form tests hand over). */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === "object" && v.data !== null) {
    for (const [key, item] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof item === "string") data[key] = item;
    }
  }
  const message: RemoteMessage = { data };
  if (typeof v.messageId === "string") message.messageId = v.messageId;
  if (typeof v.sentTime === "number") message.sentTime = v.sentTime;
  if (typeof v.notification === "object" && v.notification !== null) {
    const n = v.notification as Record<string, unknown>;
    message.notification = {
      title: typeof n.title === "string" ? n.title : null,
      body: typeof n.body === "string" ? n.body : null,
    };
  }
  return message;
}
