// A named channel to code on the platform's native side (an SDK the app cannot run itself). A call is
// a method name and one argument map from text keys to texts, booleans or lists of texts; the answer
// is one value, or a `PlatformError` carrying the native side's code, message, details and stack
// trace. Calls reach the native side in the order they were made, each at once: a call made before
// another's answer has arrived is not held back by it.
//
//   const channel = new PlatformChannel("brokergateway");
//   const answer = await channel.invokeMethod("initializeGateway", { authToken: token });
//
// The native side of a channel is bound by name (`PlatformChannel.bindNative`), either as a handler
// or as a loader that fetches the handler's code on the first call.

/** A value the standard method-call codec carries in an argument map. */
export type ChannelValue = string | boolean | readonly string[];

/** One method call as the native side receives it. */
export interface MethodCall {
  readonly method: string;
  /** The argument map, its keys in the order the caller wrote them. */
  readonly arguments: Readonly<Record<string, ChannelValue>>;
}

/** The native side of a channel: answers a call with a value, or throws a `PlatformError`. */
export type NativeHandler = (call: MethodCall) => unknown;

/** A native side whose code loads on the first call. */
export interface LazyNative {
  load(): Promise<NativeHandler>;
}

/** An error raised on the native side, as the channel hands it back. */
export class PlatformError extends Error {
  override name = "PlatformError";

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
    /** The native side's stack trace, as text (null when it gave none). */
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? code);
  }
}

/** No native side is bound to the channel (the SDK is missing from this build). */
export class MissingNativeError extends Error {
  override name = "MissingNativeError";
}

const natives = new Map<string, NativeHandler | LazyNative>();
const loaded = new Map<string, Promise<NativeHandler>>();

function isLazy(native: NativeHandler | LazyNative): native is LazyNative {
  return typeof native === "object";
}

function checkedArguments(args: Record<string, unknown>): Record<string, ChannelValue> {
  const copy: Record<string, ChannelValue> = {};
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === "string" || typeof value === "boolean") copy[key] = value;
    else if (Array.isArray(value) && value.every((item) => typeof item === "string")) copy[key] = [...value];
    else throw new TypeError(`the channel cannot carry the value of "${key}"`);
  }
  return copy;
}

export class PlatformChannel {
  constructor(readonly name: string) {}

  /** Binds the native side of the channel `name` (null unbinds it). */
  static bindNative(name: string, native: NativeHandler | LazyNative | null): void {
    loaded.delete(name);
    if (native) natives.set(name, native);
    else natives.delete(name);
  }

  /** Whether a native side is bound to `name`. */
  static hasNative(name: string): boolean {
    return natives.has(name);
  }

  /**
   * Hands the call to the native side at once and gives its answer: the value it answered (null
   * for none), or its `PlatformError`. A channel without a native side fails with `MissingNativeError`.
   */
  invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    let call: MethodCall;
    try {
      call = { method, arguments: checkedArguments(args) };
    } catch (error) {
      return Promise.reject(error);
    }
    const native = natives.get(this.name);
    if (!native) {
      return Promise.reject(new MissingNativeError(`no native side for "${method}" on channel ${this.name}`));
    }
    if (!isLazy(native)) return deliver(native, call);
    // Every call waits for the same load, and so reaches the handler in the order it was made.
    let handler = loaded.get(this.name);
    if (!handler) {
      handler = native.load();
      loaded.set(this.name, handler);
      handler.catch(() => loaded.delete(this.name));
    }
    return handler.then((h) => deliver(h, call));
  }
}

async function deliver(handler: NativeHandler, call: MethodCall): Promise<unknown> {
  const answer = await handler(call);
  return answer === undefined ? null : answer;
}
