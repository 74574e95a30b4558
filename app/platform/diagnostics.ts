// Diagnostic output: plain console lines without levels. Nothing logged here may carry a
// password, token or key; request URLs go through `redactUrl` first.

export type DiagSink = (line: string) => void;

const consoleSink: DiagSink = (line) => console.log(line);
let sink: DiagSink = consoleSink;

/** Query keys whose values are secrets (passwords, one-time codes, tokens). */
const SECRET_KEYS: ReadonlySet<string> = new Set(["password", "pass", "currpass", "otp", "code", "token"]);

const HIDDEN = "***";

function partText(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) {
    const cause = (part as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : "";
    return causeText && causeText !== part.message ? `${part} (${causeText})` : String(part);
  }
  if (part !== null && typeof part === "object") {
    const toText = (part as { toText?: unknown }).toText;
    if (typeof toText === "function") return String(toText.call(part));
  }
  return String(part);
}

/** Writes one line: the parts' texts concatenated as they stand ("Error: ", error). */
export function diag(...parts: unknown[]): void {
  sink(parts.map(partText).join(""));
}

/** Sends diagnostic lines elsewhere (tests); `null` restores the console. */
export function setDiagSink(next: DiagSink | null): void {
  sink = next ?? consoleSink;
}

function decodedKey(key: string): string {
  let name = key;
  try {
    name = decodeURIComponent(key.replace(/\+/g, " "));
  } catch {
    // a malformed escape: compare the raw text
  }
  return name.replace(/\[\]$/, "").toLowerCase();
}

/** `url` with the values of secret query keys (password, pass, currpass, otp, code, token) hidden. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf("?");
  if (queryStart < 0) return url;
  const hashStart = url.indexOf("#", queryStart);
  const queryEnd = hashStart < 0 ? url.length : hashStart;
  const query = url.slice(queryStart + 1, queryEnd);
  const redacted = query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_KEYS.has(decodedKey(key)) ? key + "=" + HIDDEN : pair;
    })
    .join("&");
  return url.slice(0, queryStart + 1) + redacted + url.slice(queryEnd);
}
