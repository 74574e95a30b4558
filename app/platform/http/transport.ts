// The one function through which both web clients send their requests. It is the
// browser's fetch by default; tests can route requests elsewhere (an in-process server).

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

const defaultTransport: Transport = (url, init) => globalThis.fetch(url, init);
let current: Transport = defaultTransport;

/** Sends one request through the current transport. */
export function send(url: string, init: RequestInit): Promise<Response> {
  return current(url, init);
}

/** Replaces the transport (tests). */
export function setTransport(next: Transport): void {
  current = next;
}

/** Puts the browser's fetch back. */
export function resetTransport(): void {
  current = defaultTransport;
}
