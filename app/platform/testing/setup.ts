import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { bindPlatform } from "../../config/platformbinding";
import { resetStandInGateway } from "../gateway/standin";
import { AppSettings } from "../settings";
import { PreferenceStore } from "../storage/preferencestore";
import { MessageBar } from "../ui/messagebar";
import { ScreenMetrics } from "../ui/metrics";
import { ControllerRegistry } from "../ui/observable";
import { ScreenStack } from "../ui/screenstack";
import { FakeBackend } from "./backend.testkit";
import { FakeGateway } from "./gateway.testkit";

// The app binds the platform at start-up; tests run against the same binding.
bindPlatform();

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
  FakeBackend.installed?.uninstall();
  FakeGateway.installed?.uninstall();
  ControllerRegistry.resetForTests();
  ScreenStack.setApp(null);
  ScreenMetrics.setForTests(null);
  ScreenMetrics.setKeyboardInsetForTests(null);
  MessageBar.hide();
  if (typeof localStorage !== "undefined") localStorage.clear();
  PreferenceStore.resetForTests();
  AppSettings.resetForTests();
  resetStandInGateway();
});

// happy-dom loads no page into an iframe and says so, for every frame placed (a web pane's), on the
// console it was made with, which writes straight to the process's stderr; that note is no fault of
// the code under test, so it is kept out of the output.
const writeStderr = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: unknown, ...rest: never[]) =>
  String(chunk).includes("Iframe page loading is disabled")
    ? true
    : writeStderr(chunk as string, ...rest)) as typeof process.stderr.write;
