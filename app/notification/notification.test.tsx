/*
 * Drives the notification service over a relay stream fed by hand. A message given to
 * `source.deliver` goes through `PushMessaging` to the service, which shows it through the shared
 * `LocalNotifier`; a tap then pushes the chat list on the screen stack the test inspects.
 * `beforeEach` rebuilds the objects the tests share. The stub Home tab reads `service` while its
 * set-up runs, so a test that swaps the service must do so before it creates a tab. Message
 * handling and display are asynchronous, hence the `settle` and `waitFor` calls.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalNotifier } from "../platform/firebase/localnotifier";
import { PushMessaging, type PushSource, type RemoteMessage } from "../platform/firebase/pushmessaging";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import {
  LogicUnitProvider,
  type Renderable,
  type ScreenStack,
  StatefulView,
  ViewState,
} from "../platform/ui";
import { chatfirstpage } from "../screens/profilescreens/communication/chat";
import { CHANNEL_NAME, Notificationservices } from "./notification";

/** A relay stream the test feeds by hand. */
class FakeSource implements PushSource {
  /**
   * Null while no stream is open. Tests call it with `!`, so a set-up that opened no stream fails
   * right at the delivery.
   */
  deliver: ((message: RemoteMessage) => void) | null = null;
  opened: Array<{ token: string; userId: string }> = [];
  open(token: string, userId: string, deliver: (message: RemoteMessage) => void): () => void {
    this.opened.push({ token, userId });
    this.deliver = deliver;
    // Closing clears `deliver` whichever `open` call set it, so an older stream has to be closed
    // before the next one is opened, or the new callback is lost.
    return () => {
      this.deliver = null;
    };
  }
}

let source: FakeSource;
let messaging: PushMessaging;
let service: Notificationservices;
let backend: FakeBackend;
/** The diagnostic lines written so far. */
const lines = () => backend.logged;

/** Stands for the Home tab: its state runs the set-up in the Home tab's order when it is created. */
class HomeStub extends StatefulView {
  override makeState() {
    return new HomeStubState();
  }
}
class HomeStubState extends ViewState<HomeStub> {
  override onCreated(): void {
    // `onCreated` cannot be awaited, so the set-up runs detached and a test has to `settle` before
    // it relies on a subscription.
    void (async () => {
      await service.forgroundMessage();
      await service.notificationpermission();
      await service.gettoken();
      // Awaited before `firebaseInit`, so the message that started the app is handled before
      // foreground messages are followed.
      await service.setupInteractmessage(this.context);
      service.istokenrefresh();
      service.firebaseInit(this.context);
    })();
  }
  override render(): Renderable {
    return <div data-screen="home">Home</div>;
  }
}

/** Opens the Home tab `times` times, as returning to it does. */
async function createHomeTab(times: number): Promise<ScreenStack> {
  const { stack } = renderScreen(new HomeStub());
  await settle();
  // Counts from 1 because `renderScreen` already made the first tab: `times` 3 means two
  // replacements and three set-up runs.
  for (let i = 1; i < times; i++) {
    stack.replace(new HomeStub());
    await settle();
  }
  return stack;
}

/**
 * Looks at each entry's content rather than the stack's length, so Home stubs do not count and 0
 * means that no message opened a chat list.
 */
function chatListsOn(stack: ScreenStack): number {
  return stack.entries.filter(
    (e) => e.content instanceof LogicUnitProvider && e.content.child instanceof chatfirstpage,
  ).length;
}

/**
 * Type "msg" is the one `handleMessage` opens the chat list for. There is no `messageId`; the test
 * about repeated messages adds its own.
 */
const chat = (title: string | null, body: string | null): RemoteMessage => ({
  notification: { title, body },
  data: { type: "msg" },
});

beforeEach(async () => {
  backend = fakeBackend();
  PreferenceStore.resetForTests(null);
  // Set before any tab is created, since the stream is expected to open for this user id.
  await (await PreferenceStore.instance()).setString("user_id", "1");
  source = new FakeSource();
  messaging = new PushMessaging(source);
  // Reset before the service is built: the service keeps the notifier it is given, and the tests
  // must read the same one through `LocalNotifier.instance()`.
  LocalNotifier.resetForTests();
  service = new Notificationservices(messaging, LocalNotifier.instance());
});

afterEach(() => {
  LocalNotifier.resetForTests();
  vi.useRealTimers();
});

describe("the notification service", () => {
  it("makes a channel with a random six-digit-or-less id and its name", () => {
    expect(service.channel.name).toBe(CHANNEL_NAME);
    // The number is not padded with zeros, so 42 gives "42" and the id has between one and six
    // digits.
    expect(service.channel.id).toMatch(/^\d{1,6}$/);
    expect(Number(service.channel.id)).toBeLessThanOrEqual(999999);
    expect(service.notificationDetails().android).toMatchObject({
      channelId: service.channel.id,
      channelDescription: "Your channel description",
      importance: "high",
      priority: "high",
      icon: "@mipmap/ic_launcher",
      ticker: "ticker",
    });
  });

  it("opens the relay stream for the signed-in user and presents foreground messages fully", async () => {
    await createHomeTab(1);
    expect(source.opened).toHaveLength(1);
    expect(source.opened[0]!.userId).toBe("1");
    expect(messaging.foregroundPresentation).toEqual({ alert: true, badge: true, sound: true });
    // The browser of the tests has no Notification API: the request counts as refused.
    expect(lines()).toContain("User denied permission");
  });

  it("shows a foreground message once, even after the Home tab was created three times", async () => {
    const stack = await createHomeTab(3);
    source.deliver!(chat("Priya", "Hi there"));
    expect(LocalNotifier.instance().showing).toBeNull(); // shown on the next turn of the event loop
    await vi.waitFor(() => expect(LocalNotifier.instance().showing).not.toBeNull());
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // The foreground handler logs the title each time it runs, so one "Priya" line shows that
    // three tabs left a single subscription.
    expect(lines().filter((l) => l === "Priya")).toHaveLength(1);
    fireEvent.click(screen.getByText("Hi there"));
    await settle();
    expect(chatListsOn(stack)).toBe(1);
    expect(stack.top!.content).toBeInstanceOf(LogicUnitProvider);
    expect(LocalNotifier.instance().showing).toBeNull();
  });

  it("keeps one notification on show: the second of two, whose tap opens the chat list once", async () => {
    const stack = await createHomeTab(2);
    source.deliver!(chat("First", "one"));
    // Both messages are shown under the same `NOTIFICATION_ID`, so the second takes the first
    // one's place instead of standing beside it.
    source.deliver!(chat("Second", "two"));
    await vi.waitFor(() => expect(LocalNotifier.instance().showing?.title).toBe("Second"));
    await settle();
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.queryByText("one")).toBeNull();
    LocalNotifier.instance().tap();
    await settle();
    // Both messages are of type "msg", so a tap that still ran the first one's handler as well
    // would make this 2.
    expect(chatListsOn(stack)).toBe(1);
  });

  it("drops the messages of a user who has signed out, closes their stream, and opens the next user's", async () => {
    const stack = await createHomeTab(1);
    const store = await PreferenceStore.instance();
    await store.remove("user_id");
    // Kept because `source.deliver` becomes null when the stream closes; the test can then still
    // send through the old user's callback.
    const oldStream = source.deliver!;
    oldStream(chat("Priya", "meant for user 1"));
    // An absence cannot be waited for: `waitFor` on null would pass at once. The fixed pause
    // outlasts the zero-delay timer in `showNotification`.
    await new Promise((r) => setTimeout(r, 5));
    expect(LocalNotifier.instance().showing).toBeNull();
    expect(source.deliver).toBeNull();
    expect(lines()).not.toContain("Priya");

    await store.setString("user_id", "2");
    stack.push(new HomeStub());
    await settle();
    await vi.waitFor(() => expect(source.opened.map((o) => o.userId)).toEqual(["1", "2"]));
    // Sent ahead of user 2's message, so that once "Rohan" is on show the late one has had its
    // turn to be logged.
    oldStream(chat("Late", "still user 1's"));
    source.deliver!(chat("Rohan", "for user 2"));
    await vi.waitFor(() => expect(LocalNotifier.instance().showing?.title).toBe("Rohan"));
    expect(lines()).not.toContain("Late");
  });

  it("does not show again at the next start a message the relay sends a fresh stream again", async () => {
    await createHomeTab(1);
    source.deliver!({ ...chat("Priya", "seen"), messageId: "m-1" });
    await vi.waitFor(() => expect(LocalNotifier.instance().showing?.body).toBe("seen"));

    // The next run of the app on the same browser profile: new objects, the same storage.
    LocalNotifier.resetForTests();
    // The preference store is deliberately not reset here: what the first run stored has to
    // outlast the new objects.
    source = new FakeSource();
    messaging = new PushMessaging(source);
    service = new Notificationservices(messaging, LocalNotifier.instance());
    await createHomeTab(1);
    source.deliver!({ ...chat("Priya", "seen"), messageId: "m-1" });
    // A second, unseen message gives the test something to wait for; without it, a skipped "m-1"
    // would look the same as a message still on its way.
    source.deliver!({ ...chat("Rohan", "new"), messageId: "m-2" });
    await vi.waitFor(() => expect(LocalNotifier.instance().showing?.body).toBe("new"));
    // `backend.logged` spans both runs, so the one line comes from the first and the second added
    // none.
    expect(lines().filter((l) => l === "Priya")).toHaveLength(1);
  });

  it("shows an empty title for a notification without one", async () => {
    await createHomeTab(1);
    source.deliver!(chat(null, "body only"));
    await vi.waitFor(() =>
      expect(LocalNotifier.instance().showing).toMatchObject({ title: "", body: "body only" }),
    );
  });

  it("shows nothing for a data-only message", async () => {
    await createHomeTab(1);
    // The type alone would open the chat list on a tap, but without a `notification` part the
    // foreground handler returns before it logs or shows anything.
    source.deliver!({ data: { type: "msg" } });
    await new Promise((r) => setTimeout(r, 5));
    expect(LocalNotifier.instance().showing).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [{ type: "msg" }, 1],
    [{ type: "chat" }, 0],
    [{}, 0],
  ])("opening a message with data %j from the background pushes %i chat list(s)", async (data, expected) => {
    // Three tabs, so that a subscription made per tab would push three lists where one is
    // expected.
    const stack = await createHomeTab(3);
    messaging.open({ notification: { title: "t", body: "b" }, data });
    await settle();
    expect(chatListsOn(stack)).toBe(expected);
  });

  it("handles the message that opened the app once per run", async () => {
    backend.on("/push/message", {
      json: { messageId: "m-1", notification: { title: "P" }, data: { type: "msg" } },
    });
    // Has to be in the address before the tab is created, because the set-up asks for the initial
    // message as it runs.
    history.replaceState(null, "", "/?push=0b7c6d3e-0000-4000-8000-000000000001");
    const stack = await createHomeTab(1);
    await vi.waitFor(() => expect(chatListsOn(stack)).toBe(1));
    // The chat list asks for its conversations; of the push service only the message was asked.
    expect(backend.requests.filter((r) => r.path.startsWith("/push/")).map((r) => r.url)).toEqual([
      "https://backend.test/push/message?id=0b7c6d3e-0000-4000-8000-000000000001",
    ]);
    expect(location.search).toBe("");
    // Runs the whole set-up a second time, which must not handle the same message again: the count
    // stays at 1.
    stack.push(new HomeStub());
    await settle();
    expect(chatListsOn(stack)).toBe(1);
  });
});
