/*
 * Checks that the options getter hands over the five configured Firebase values. The settings
 * override is shared by the whole module, so it is reset after each test.
 */
import { afterEach, expect, it } from "vitest";
import { AppSettings } from "./config/settings";
import { DefaultFirebaseOptions } from "./firebase_options";

afterEach(() => AppSettings.resetForTests());

it("gives the configured options in the order key, app id, sender id, project, bucket", () => {
  AppSettings.useForTests({
    firebase: {
      storageBucket: "b.appspot.com",
      projectId: "p",
      messagingSenderId: "123",
      appId: "1:123:android:x",
      apiKey: "k",
    },
  });
  const options = DefaultFirebaseOptions.currentPlatform;
  // Comparing entries makes the order count, and the settings above are deliberately in reverse.
  expect(Object.entries(options)).toEqual([
    ["apiKey", "k"],
    ["appId", "1:123:android:x"],
    ["messagingSenderId", "123"],
    ["projectId", "p"],
    ["storageBucket", "b.appspot.com"],
  ]);
});
