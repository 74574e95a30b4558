// The broker gateway: the outside SDK that lets the user pick a broker and confirm an order there.
// The app reaches it over one named `PlatformChannel` with four calls: the version call, the
// environment set-up, the initialisation with the guest token, and the transaction run. Platform
// errors come back as their code, as text, so that a caller reads every outcome as the gateway's
// reply. The guest token goes to "initializeGateway" only and never into the diagnostic output.
//
// In a browser the native side is the stand-in of ./standin (bound by `BrokerGateway.useStandIn`),
// which shows the broker sheet over the app and talks to the stand-in backend's gateway endpoints.

import { diag } from "../diagnostics";
import { AppSettings } from "../settings";
import { type LazyNative, PlatformChannel, PlatformError } from "./platformchannel";

/** The channel's name, fixed by the gateway's native side. */
export const GATEWAY_CHANNEL = "brokergateway";

/** The version call: its method, its one key and the version of the wrapper the app calls through. */
export const VERSION_METHOD = "setCallerVersion";
export const VERSION_KEY = "callerVersion";
export const GATEWAY_VERSION = "2.0.1";

const channel = new PlatformChannel(GATEWAY_CHANNEL);

/** The text a platform error stands for in a reply: its code. */
function codeOf(error: unknown): string {
  if (error instanceof PlatformError) return error.code;
  throw error;
}

/** A gateway answer "as text": texts as they are, anything else in its JSON form. */
function asText(answer: unknown): string {
  if (typeof answer === "string") return answer;
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

export class BrokerGateway {
  /**
   * The environment set-up: the version call (awaited; a platform error is logged and passed over),
   * then "setConfigEnvironment" with the configured environment and gateway name and `brokers`.
   * Gives the answer as text, or the platform error's code.
   */
  static async setConfigEnvironment(brokers: readonly string[]): Promise<string> {
    try {
      await channel.invokeMethod(VERSION_METHOD, { [VERSION_KEY]: GATEWAY_VERSION });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      diag(error.stacktrace ?? error.message);
    }
    const { environment, gatewayName } = AppSettings.current().gateway;
    try {
      const answer = await channel.invokeMethod("setConfigEnvironment", {
        env: environment,
        gateway: gatewayName,
        leprechaun: false,
        brokers: [...brokers],
        amo: false,
      });
      return asText(answer);
    } catch (error) {
      return codeOf(error);
    }
  }

  /** The initialisation with the configured guest token: the answer, or the platform error's code. */
  static async initializeGateway(): Promise<string> {
    let reply: string;
    try {
      const answer = await channel.invokeMethod("initializeGateway", {
        authToken: AppSettings.current().gateway.guestToken,
      });
      reply = asText(answer);
      diag(reply);
    } catch (error) {
      reply = codeOf(error);
    }
    diag("Init response: ", reply);
    return reply;
  }

  /**
   * Runs the transaction the backend prepared: the gateway's reply text, or the platform error's code.
   * A native side that answers nothing at all fails the call.
   */
  static async triggerTransaction(transactionId: string): Promise<string> {
    let reply: string;
    try {
      const answer = await channel.invokeMethod("triggerTransaction", { transactionId });
      if (answer === null) throw new Error("the gateway answered the transaction with nothing");
      reply = asText(answer);
    } catch (error) {
      reply = codeOf(error);
    }
    diag("transaction res: ", reply);
    return reply;
  }

  /** Makes the browser stand-in the gateway's native side (its code loads on the first call). */
  static useStandIn(): void {
    const standIn: LazyNative = { load: async () => (await import("./standin")).standInGateway };
    PlatformChannel.bindNative(GATEWAY_CHANNEL, standIn);
  }
}
