import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { bindPlatform } from "../../config/platformbinding";
import { AppSettings } from "../settings";
import { PreferenceStore } from "../storage/preferencestore";
import { MessageBar } from "../ui/messagebar";
import { ScreenMetrics } from "../ui/metrics";
import { ControllerRegistry } from "../ui/observable";
import { ScreenStack } from "../ui/screenstack";
import { FakeBackend } from "./backend.testkit";

// The app binds the platform at start-up; tests run against the same binding.
bindPlatform();

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
  FakeBackend.installed?.uninstall();
  ControllerRegistry.resetForTests();
  ScreenStack.setApp(null);
  ScreenMetrics.setForTests(null);
  MessageBar.hide();
  if (typeof localStorage !== "undefined") localStorage.clear();
  PreferenceStore.resetForTests();
  AppSettings.resetForTests();
});
