/*
 * Drives the profile menu from outside: each test opens it over a plain signed-in screen, taps
 * entries by their text, then looks at the screen stack, the page and the stored values. The
 * starting stack holds two screens, home below and the menu above, and the depths expected later
 * count from there. The chat list is replaced by a recorder that notes the unit found above it,
 * which lets a test compare two visits. The logout tests first follow a sign-out that succeeds,
 * then three in which a storage step fails. The preference store is one shared instance, so it is
 * filled anew before each test.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, freshAccountsWorld } from "../account/accounts.testkit";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { SecureStore } from "../platform/storage/securestore";
import { pref } from "../platform/testing/prefs.testkit";
import { renderScreen } from "../platform/testing/render.testkit";
import { LogicUnitProvider, MessageBar, type ScreenStack, StatefulView, ViewState } from "../platform/ui";
import { profilepage } from "./profilepage";
import { academy } from "./profilescreens/acadmy";
import { blockedAccount } from "./profilescreens/blockedaccount";
import { FriendSuggestion } from "./profilescreens/communication/addfriend";
import { chatfirstpage } from "./profilescreens/communication/chat";
import {
  chalistinitialstate,
  chatblock,
  chatlistchatclickevent,
} from "./profilescreens/communication/chatblock/chatlistblock";
import { deleteaccount } from "./profilescreens/communication/deleteaccount";
import { friendRequest } from "./profilescreens/communication/friendRequest";
import { password } from "./profilescreens/communication/passwordchange";
import { profileimage } from "./profilescreens/editimage";
import { friendsddd } from "./profilescreens/friendsliat";
import { genn } from "./profilescreens/genral";
import { notification } from "./profilescreens/notification";
import { publications } from "./profilescreens/publication";
import { selfprofile } from "./selfprofilescreen";

// The chat list records the unit it finds above it, so a test can tell one visit's unit from the next.
const { chatUnits } = vi.hoisted(() => ({ chatUnits: [] as unknown[] }));
// Vitest lifts this call above the imports, so the factory can't use ordinary top-level variables.
// That is why chatUnits comes from vi.hoisted and why the two modules are imported inside the
// factory.
vi.mock("./profilescreens/communication/chat", async () => {
  const { StatelessView } = await import("../platform/ui");
  const { chatblock: unit } = await import("./profilescreens/communication/chatblock/chatlistblock");
  class chatfirstpage extends StatelessView {
    override render(context: import("../platform/ui").ViewContext) {
      // Each render adds one entry, so a redraw records the same unit again. Tests therefore read
      // the last entry and never rely on the length.
      chatUnits.push(context.lookup(unit));
      return <div data-screen="chatfirstpage">Chat</div>;
    }
  }
  return { chatfirstpage };
});

/** The signed-in screen the menu was opened over. */
class home extends StatefulView {
  override makeState() {
    return new (class extends ViewState<home> {
      override render() {
        return <div data-screen="home">Home</div>;
      }
    })();
  }
}

/**
 * Leaves home at depth 1 and the menu at depth 2. The push is not awaited, so callers flush before
 * they query the menu.
 */
function openMenu(): ScreenStack {
  const { stack } = renderScreen(new home());
  void stack.push(new profilepage(), { fullscreenDialog: true, transition: "bounce" });
  return stack;
}

/**
 * Limits queries to the menu's own element, because the screens below and above it stay in the
 * same document and may hold the same words, such as "Chat". It is a function so that the element
 * is looked up at each use.
 */
const menu = () => within(document.querySelector<HTMLElement>('[data-screen="profilepage"]')!);
/**
 * A string name must match the button's whole accessible name, so "Profile" does not also hit
 * "Profile Image".
 */
const tapEntry = (text: string) => fireEvent.click(menu().getByRole("button", { name: text }));

beforeEach(async () => {
  await freshAccountsWorld();
  // Emptied in place, since the mocked chat screen holds this same array; the units of an earlier
  // test would otherwise still be in it.
  chatUnits.length = 0;
  const store = await PreferenceStore.instance();
  await store.setString("user_id", "12");
  await store.setString("user_type", "Aarav Shah");
  await store.setString("email", "aarav@tarvolen.in");
  await store.setString("userimage", "https://backend.test/u/12.jpg");
});
afterEach(() => {
  // Puts the real storage methods back after the logout tests have spied on them; the store
  // instance outlives a test, and so would its spies.
  vi.restoreAllMocks();
});

describe("the profile menu", () => {
  it("lists its four sections and their entries in order, under the heading", async () => {
    openMenu();
    await flush();
    expect(menu().getByRole("heading", { level: 1 }).textContent).toBe("Menu :");
    // A section element has the region role because it carries an accessible name, here its
    // aria-label. Without that label these queries would find nothing.
    const sections = menu()
      .getAllByRole("region")
      .map((section) => [
        within(section).getByRole("heading").textContent,
        within(section)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ]);
    expect(sections).toEqual([
      [
        "Settings",
        [
          "Profile",
          "General",
          "Profile Image",
          "Notification",
          "Blocked Users",
          "Delete Account",
          "Friends",
          "Password",
        ],
      ],
      ["Communication", ["Friend Suggestion", "Friend Requests", "Chat"]],
      ["Learn", ["Publications", "Academy"]],
      ["Other", ["Logout"]],
    ]);
  });

  // Chat and Logout are left out of this table: Chat puts a provider on the stack instead of the
  // screen itself, and Logout opens no page over the menu.
  it.each([
    ["Profile", selfprofile],
    ["General", genn],
    ["Profile Image", profileimage],
    ["Notification", notification],
    ["Blocked Users", blockedAccount],
    ["Delete Account", deleteaccount],
    ["Friends", friendsddd],
    ["Password", password],
    ["Friend Suggestion", FriendSuggestion],
    ["Friend Requests", friendRequest],
    ["Publications", publications],
    ["Academy", academy],
  ])("%s pushes its screen as a normal page over the menu; Back returns to it", async (text, screenClass) => {
    const stack = openMenu();
    await flush();
    // Held so that the last check can compare identity: after the pop the very same route must be
    // on top, not a new menu.
    const menuRoute = stack.top!;
    tapEntry(text);
    await flush();
    expect(stack.depth).toBe(3);
    expect(stack.top!.content).toBeInstanceOf(screenClass);
    // The menu itself was pushed with fullscreenDialog set, so this shows that the option does not
    // carry over to the screens it opens. An unset option passes as well as false.
    expect(stack.top!.options.fullscreenDialog).toBeFalsy();
    stack.pop();
    await flush();
    expect(stack.top).toBe(menuRoute);
  });

  it("starts every visit of a screen afresh", async () => {
    const stack = openMenu();
    await flush();
    tapEntry("Delete Account");
    await flush();
    // Looked up at each call, because the input of the second visit is a different element from
    // that of the first.
    const field = () => screen.getByLabelText("Email") as HTMLInputElement;
    fireEvent.input(field(), { target: { value: "half-typed" } });
    expect(field().value).toBe("half-typed");
    stack.pop();
    await flush();
    tapEntry("Delete Account");
    await flush();
    expect(field().value).toBe("");
  });

  it("opens the chat list inside a provider of its unit, a fresh unit in its initial state per visit", async () => {
    const stack = openMenu();
    await flush();
    tapEntry("Chat");
    await flush();
    // The route's content is the provider and the chat screen is its child, so both are checked
    // separately.
    const provider = stack.top!.content as LogicUnitProvider<chatblock>;
    expect(provider).toBeInstanceOf(LogicUnitProvider);
    expect(provider.child).toBeInstanceOf(chatfirstpage);
    // The selector is needed because the menu's own "Chat" entry is still in the document
    // underneath.
    expect(screen.getByText("Chat", { selector: '[data-screen="chatfirstpage"]' })).toBeTruthy();
    const first = chatUnits.at(-1) as chatblock;
    expect(first).toBeInstanceOf(chatblock);
    // Moves the first unit out of its initial state. Without this step, finding the second unit in
    // its initial state would not show that it is new.
    first.dispatch(new chatlistchatclickevent("0", "x", ""));
    await flush();
    expect(first.state).not.toBeInstanceOf(chalistinitialstate);

    stack.pop();
    await flush();
    tapEntry("Chat");
    await flush();
    const second = chatUnits.at(-1) as chatblock;
    expect(second).not.toBe(first);
    expect(second.state).toBeInstanceOf(chalistinitialstate);
  });

  it("keeps its scroll position while a screen it opened lies on top", async () => {
    const stack = openMenu();
    await flush();
    // The offset belongs to this DOM element. If the menu were built anew while covered, a new
    // element would start at 0, so the test checks both that the element is the same and that it
    // still says 240.
    const page = document.querySelector<HTMLElement>('[data-screen="profilepage"]')!;
    page.scrollTop = 240;
    tapEntry("Academy");
    await flush();
    stack.pop();
    await flush();
    expect(document.querySelector('[data-screen="profilepage"]')).toBe(page);
    expect(page.scrollTop).toBe(240);
  });
});

describe("Logout from the menu", () => {
  it("signs out with no login flag in the secure store: user id gone, logout set, only a new sign-in screen left", async () => {
    // Both stores report into one list, which makes the order between them visible: the secure
    // entry goes first, then the user id.
    const order: string[] = [];
    const store = await PreferenceStore.instance();
    // Taken before the spy replaces the method; calling store.remove from inside the mock would
    // call the mock again without end.
    const remove = store.remove.bind(store);
    // Records the name and deletes nothing.
    vi.spyOn(SecureStore, "delete").mockImplementation(async (name) => {
      order.push(`secure:${name}`);
    });
    vi.spyOn(store, "remove").mockImplementation(async (key) => {
      order.push(`remove:${key}`);
      return remove(key);
    });
    // The precondition of this case: there is no login flag to delete, and the sign-out must still
    // run to its end.
    expect(await SecureStore.read("login")).toBeNull();
    const stack = openMenu();
    await flush();
    tapEntry("Logout");
    await flush();
    // (The new sign-in screen removes the user id once more when it is created.)
    expect(order.slice(0, 2)).toEqual(["secure:login", "remove:user_id"]);
    expect(await pref("user_id")).toBeNull();
    expect(store.getBool("logout")).toBe(true);
    // Nothing of the user is left for the next one.
    expect(await pref("user_type")).toBeNull();
    expect(await pref("email")).toBeNull();
    expect(await pref("userimage")).toBeNull();
    // Home and the menu, two routes before the tap, have both gone, and the sign-in screen is the
    // single one left.
    expect(stack.depth).toBe(1);
    expect(stack.top!.routeName).toBe("LoginNew");
    // Back has nothing signed-in to return to.
    expect(stack.pop()).toBe(false);
    // The route name is just a label, so the class of the content is checked too, by its name and
    // without importing it.
    expect(stack.top!.content.constructor.name).toBe("LoginNew");
  });

  // Each row gives the case's name, a function that sets up the failure, and the user id expected
  // to remain.
  it.each([
    [
      "the secure store fails",
      async () => {
        // The secure store comes first in the sign-out, so a failure here stops it before the user
        // id is touched.
        vi.spyOn(SecureStore, "delete").mockRejectedValue(new Error("storage refused"));
      },
      "12",
    ],
    [
      "the removal of the user id reports failure",
      async () => {
        vi.spyOn(SecureStore, "delete").mockResolvedValue();
        // The mock resolves to false for whatever key it is given and removes nothing, so "12" is
        // still stored.
        vi.spyOn(await PreferenceStore.instance(), "remove").mockResolvedValue(false);
      },
      "12",
    ],
    [
      "the removal of the user id throws",
      async () => {
        vi.spyOn(SecureStore, "delete").mockResolvedValue();
        vi.spyOn(await PreferenceStore.instance(), "remove").mockRejectedValue(new Error("quota"));
      },
      "12",
    ],
  ])("stays on the menu without a message when %s", async (_case, arrange, userId) => {
    // Must run before the tap, so that the sign-out meets the failing storage.
    await arrange();
    const stack = openMenu();
    await flush();
    tapEntry("Logout");
    await flush();
    // Home and the menu, as before the tap.
    expect(stack.depth).toBe(2);
    expect(stack.top!.content).toBeInstanceOf(profilepage);
    expect(MessageBar.showing).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(await pref("user_id")).toBe(userId);
    // Accepts an unset flag as well as false; what matters is that a failed sign-out has not
    // marked the user as logged out.
    expect((await PreferenceStore.instance()).getBool("logout")).not.toBe(true);
  });
});
