import { decodeComponent, rawQueryString, urlPath } from "./query";

// Request log lines. A line shows the method, the path and the query, with the value of every secret
// key (a password, a one-time code, a token) replaced by "***", so no log line ever holds one.
// Headers and bodies are never logged.

const secretKeys = new Set(["password", "pass", "currpass", "newpass", "otp", "code", "token", "secret"]);

/** True for a query key whose value must never be logged ("password", "currpass", "otp[]", ...). */
export function isSecretKey(rawKey: string): boolean {
  let key = decodeComponent(rawKey).trim().toLowerCase();
  if (key.endsWith("[]")) key = key.slice(0, -2);
  return secretKeys.has(key) || key.includes("pass") || key.includes("token") || key.includes("secret");
}

/** The raw query with each secret value replaced by "***"; other pairs stay exactly as sent. */
export function redactQuery(raw: string): string {
  return raw
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecretKey(key) ? `${key}=***` : pair;
    })
    .join("&");
}

/** "GET /etf/user_login_api.php?email=a%40b.in&password=***" for a request URL. */
export function redactedTarget(url: string): string {
  const path = urlPath(url);
  return path === url ? path : `${path}?${redactQuery(rawQueryString(url))}`;
}

/** One plain log line for a finished (or dropped) request. */
export function requestLogLine(method: string, url: string, outcome: string, ms: number): string {
  return `${method} ${redactedTarget(url)} ${outcome} ${Math.round(ms)}ms`;
}
