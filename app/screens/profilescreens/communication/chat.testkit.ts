// What the chat list's and the chat page's tests share: the fake backend with pictures shown from
// their own addresses, the fake clock, and the rows the two chat endpoints answer.

import { cleanup } from "@testing-library/preact";
import { vi } from "vitest";
import { useImageCacheForTests } from "../../../platform/display/cachedwebimage.cache";
import { type FakeBackend, fakeBackend } from "../../../platform/testing/backend.testkit";
import { showPicturesDirectly } from "../../../platform/testing/pictures.testkit";

export const CHAT_LIST = "/etf/getallchat_api.php";
export const FULL_CHAT = "/etf/get_fullchat_api.php";
export const CHAT_ADD = "/etf/chat_add.php";
export const CHAT_DELETE = "/etf/delchat_api.php";

/** The fake backend, every other path held; pictures never fetched; the fake clock. */
export function chatBackend(): FakeBackend {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  showPicturesDirectly();
  return fakeBackend().fallback("hold");
}

/** Unmounts what the test mounted, before the backend goes. */
export function closeChat(): void {
  cleanup();
  useImageCacheForTests(null);
  vi.useRealTimers();
}

/** A conversation row of /etf/getallchat_api.php. */
export function conversation(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    imagelink: `https://pictures.test/${id}.png`,
    message: `Last from ${name}`,
    time: "2025-06-13 09:15:00",
    ...extra,
  };
}

/** A message row of /etf/get_fullchat_api.php. */
export function message(chatid: number | string, sender: string, text: string) {
  return {
    chatid,
    id: sender,
    userimagelink: `https://pictures.test/${sender}.png`,
    username: `User ${sender}`,
    message: text,
    time: "2025-06-13 09:15:00",
  };
}
