// What the platform layer learns from the app at start-up: it imports nothing of the app itself.

import { KEY_USER_ID } from "../models/preferencekeys";
import { BrokerGateway } from "../platform/gateway/brokergateway";
import { SignedInUser } from "../platform/signedinuser";

/** Hands the platform the app's own facts; called once before the first view (and by the test set-up). */
export function bindPlatform(): void {
  // The signed-in user is the one whose id the preference store keeps (push messaging opens its stream for them).
  SignedInUser.use((store) => store.getString(KEY_USER_ID));
  // No broker SDK runs in a browser: the gateway's stand-in takes its calls.
  BrokerGateway.useStandIn();
}
