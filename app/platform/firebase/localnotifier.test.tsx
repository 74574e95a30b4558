/*
 * Exercises the banner path of the notifier, from show through timeout, tap or dismissal, and then
 * how push delivery depends on page visibility. The notifier is shared between tests, so it is
 * reset after each one.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BANNER_MS, LocalNotifier, type NotificationDetails } from "./localnotifier";
import { PushMessaging, type RemoteMessage } from "./pushmessaging";

const details: NotificationDetails = {
  android: { channelId: "42", channelName: "High Importance Notifications" },
};

afterEach(() => {
  // Disposing comes before the real clock returns, so a pending banner timer is cleared by the
  // clock that set it.
  LocalNotifier.resetForTests();
  vi.useRealTimers();
});

describe("the in-app banner", () => {
  it("stays for a while, then goes without a tap", async () => {
    // Must precede show, which starts the banner's timer; a real timer would not follow
    // advanceTimersByTime.
    vi.useFakeTimers();
    const notifier = LocalNotifier.instance();
    const onTap = vi.fn();
    await notifier.initialize({ android: { defaultIcon: "@mipmap/ic_launcher" } }, onTap);
    await notifier.show(0, "Priya", "Hi", details);
    expect(notifier.showing).toMatchObject({ title: "Priya", body: "Hi", via: "banner" });
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(screen.getByRole("alert")).toBeTruthy();
    vi.advanceTimersByTime(1);
    expect(notifier.showing).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("hands a tap to the latest callback once, and a dismissal to none", async () => {
    const notifier = LocalNotifier.instance();
    const first = vi.fn();
    const latest = vi.fn();
    await notifier.initialize({ android: { defaultIcon: "i" } }, first);
    await notifier.initialize({ android: { defaultIcon: "i" } }, latest);
    await notifier.show(0, "A", "tap me", details);
    fireEvent.click(screen.getByText("tap me"));
    // The first tap has already removed the banner, so this click must not produce a second
    // response.
    fireEvent.click(document.body);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledWith({ id: 0, payload: null });
    expect(first).not.toHaveBeenCalled();
    await notifier.show(0, "B", "dismiss me", details);
    // Dismissing clears the banner without going through tap, so the callback count stays at 1.
    fireEvent.click(screen.getByLabelText("Dismiss"));
    expect(notifier.showing).toBeNull();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("renders message text as text, never as markup", async () => {
    await LocalNotifier.instance().show(0, "<b>x</b>", "<img src=x onerror=alert(1)>", details);
    expect(screen.getByText("<b>x</b>")).toBeTruthy();
    // The banner has an icon image of its own, so the selector looks only for the source given in
    // the message.
    expect(document.querySelector(".tv-localnotification img[src='x']")).toBeNull();
  });
});

describe("push delivery by page visibility", () => {
  it("gives visible pages foreground messages and hidden pages none", () => {
    // The source opens no stream and returns a close function that does nothing; messages come
    // only from deliver.
    const messaging = new PushMessaging({ open: () => () => {} });
    const got: RemoteMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    const message: RemoteMessage = { notification: { title: "t", body: "b" }, data: { type: "msg" } };
    messaging.deliver(message);
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    messaging.deliver(message);
    // Restored before the assertion, so a failure cannot leave the page hidden for later tests.
    visibility.mockRestore();
    expect(got).toHaveLength(1);
  });
});
