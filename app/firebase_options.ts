// The Firebase options of this deployment, taken from the runtime settings (they are
// configuration, and never written to the diagnostic output).

import { AppSettings } from "./config/settings";
import type { FirebaseOptions } from "./platform/firebase/firebasebootstrap";

export type { FirebaseOptions };

export class DefaultFirebaseOptions {
  /** The options record: API key, app id, messaging sender id, project id, storage bucket. */
  static get currentPlatform(): FirebaseOptions {
    const firebase = AppSettings.current().firebase;
    return {
      apiKey: firebase.apiKey,
      appId: firebase.appId,
      messagingSenderId: firebase.messagingSenderId,
      projectId: firebase.projectId,
      storageBucket: firebase.storageBucket,
    };
  }
}
