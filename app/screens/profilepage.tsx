/*
 * Draws the profile menu from a fixed table of sections and runs the action of the entry that is
 * tapped. The table is built once, when the module loads, and rendering walks it in order, giving
 * each button its text, icon and click handler. A click passes the context of the render to the
 * entry's action, which finds the screen stack through it and pushes a new screen, or, for Logout,
 * hands it to the sign-out. The page keeps no state of its own.
 */
import "./profilepage.css";
import {
  mdiAccount,
  mdiAccountOff,
  mdiAccountPlus,
  mdiArrowRight,
  mdiBell,
  mdiChat,
  mdiCog,
  mdiDelete,
  mdiEarth,
  mdiExitToApp,
  mdiKey,
  mdiMap,
  mdiMapMarkerAccount,
} from "@mdi/js";
import { signOut } from "../account/signout";
import {
  Icon,
  type LazyRoute,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";

/** The profile menu: settings, communication, learning and sign-out. The same page for every user. */
export class profilepage extends StatefulView {
  override makeState(): _profilepageState {
    return new _profilepageState();
  }
}

/** One row of the menu: its text, its icon and what a tap does. */
export interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  /**
   * Returns nothing, so the menu does not wait for the work that a tap starts.
   */
  readonly tap: (context: ViewContext) => void;
}

/**
 * The heading is at once the visible title, the section's accessible name and its key in the
 * rendered list, so no two sections may share one.
 */
export interface MenuSection {
  readonly heading: string;
  /**
   * Shown in this order. An entry's text is also its key, so it must be unique within its section.
   */
  readonly entries: readonly MenuEntry[];
}

/** Opens a screen on top of the menu as a normal page. */
function open(route: LazyRoute<[]>): (context: ViewContext) => void {
  // Two steps: open runs while the table is being built and merely remembers the route, while this
  // inner function runs at the tap.
  return (context) => {
    // Calling route() here, and not earlier, gives each tap a screen of its own, so nothing typed
    // on an earlier visit comes back.
    void ScreenStack.of(context).push(route());
  };
}

/**
 * The order here is the order on the page.
 */
export const menuSections: readonly MenuSection[] = [
  {
    heading: "Settings",
    entries: [
      { text: "Profile", icon: mdiAccount, tap: open(routes.selfprofile) },
      { text: "General", icon: mdiCog, tap: open(routes.genn) },
      { text: "Profile Image", icon: mdiAccount, tap: open(routes.profileimage) },
      { text: "Notification", icon: mdiBell, tap: open(routes.notification) },
      { text: "Blocked Users", icon: mdiAccountOff, tap: open(routes.blockedAccount) },
      { text: "Delete Account", icon: mdiDelete, tap: open(routes.deleteaccount) },
      { text: "Friends", icon: mdiMapMarkerAccount, tap: open(routes.friendsddd) },
      { text: "Password", icon: mdiKey, tap: open(routes.password) },
    ],
  },
  {
    heading: "Communication",
    entries: [
      { text: "Friend Suggestion", icon: mdiAccount, tap: open(routes.FriendSuggestion) },
      { text: "Friend Requests", icon: mdiAccountPlus, tap: open(routes.friendRequest) },
      // Each visit of the chat list gets its own unit, made at the list's first lookup.
      { text: "Chat", icon: mdiChat, tap: open(routes.chatfirstpage) },
    ],
  },
  {
    heading: "Learn",
    entries: [
      { text: "Publications", icon: mdiEarth, tap: open(routes.publications) },
      { text: "Academy", icon: mdiMap, tap: open(routes.academy) },
    ],
  },
  {
    heading: "Other",
    entries: [
      // No confirmation; a failing step leaves the user here without a message.
      { text: "Logout", icon: mdiExitToApp, tap: (context) => void signOut(context) },
    ],
  },
];

/**
 * Has no fields: what it draws depends on the table alone, so a redraw gives the same menu.
 */
export class _profilepageState extends ViewState<profilepage> {
  override render(context: ViewContext): Renderable {
    return (
      <div class="profilepage" data-screen="profilepage">
        <h1 class="profilepage__title">Menu :</h1>
        {menuSections.map((section) => (
          <section class="profilepage__section" key={section.heading} aria-label={section.heading}>
            <h2 class="profilepage__heading">{section.heading}</h2>
            {section.entries.map((entry) => (
              <button
                type="button"
                class="profilepage__entry"
                key={entry.text}
                onClick={() => entry.tap(context)}
              >
                <Icon path={entry.icon} size={24} class="profilepage__icon" />
                <span class="profilepage__text">{entry.text}</span>
                <Icon path={mdiArrowRight} size={20} class="profilepage__arrow" />
              </button>
            ))}
          </section>
        ))}
        <div class="profilepage__end" />
      </div>
    );
  }
}
