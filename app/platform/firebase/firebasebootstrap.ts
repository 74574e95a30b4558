export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The started Firebase app (stand-in): the options it was started with. */
export interface FirebaseApp {
  readonly options: FirebaseOptions;
}

/**
 * Starts Firebase. The stand-in checks that the options are complete, as the real SDK refuses to
 * start without them; the messaging and sign-in stand-ins then talk to the stand-in backend.
 */
export class FirebaseBootstrap {
  private static app: FirebaseApp | null = null;

  static async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    const missing = (["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const).filter(
      (k) => typeof options?.[k] !== "string" || options[k].length === 0,
    );
    if (missing.length > 0) throw new Error(`Firebase options are incomplete: ${missing.join(", ")}`);
    FirebaseBootstrap.app = { options: { ...options } };
    return FirebaseBootstrap.app;
  }

  static get started(): boolean {
    return FirebaseBootstrap.app !== null;
  }

  /** @internal for tests */
  static resetForTests(): void {
    FirebaseBootstrap.app = null;
  }
}
