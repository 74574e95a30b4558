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
import { signOut } from "../authantication/signout";
import {
  type AnyView,
  Icon,
  LogicUnitProvider,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { academy } from "./profilescreens/acadmy";
import { blockedAccount } from "./profilescreens/blockedaccount";
import { FriendSuggestion } from "./profilescreens/communication/addfriend";
import { chatfirstpage } from "./profilescreens/communication/chat";
import { chatblock } from "./profilescreens/communication/chatblock/chatlistblock";
import { deleteaccount } from "./profilescreens/communication/deleteaccount";
import { friendRequest } from "./profilescreens/communication/friendRequest";
import { password } from "./profilescreens/communication/passwordchange";
import { profileimage } from "./profilescreens/editimage";
import { friendsddd } from "./profilescreens/friendsliat";
import { genn } from "./profilescreens/genral";
import { notification } from "./profilescreens/notification";
import { publications } from "./profilescreens/publication";
import { selfprofile } from "./selfprofilescreen";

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
  readonly tap: (context: ViewContext) => void;
}

export interface MenuSection {
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
}

// The screens that serve every visit with one instance.
const ownProfile = new selfprofile();
const generalDetails = new genn();
const profilePictures = new profileimage();
const notificationSettings = new notification();
const blockedUsers = new blockedAccount();
const accountDeletion = new deleteaccount();
const friendsList = new friendsddd();
const passwordChange = new password();
const receivedRequests = new friendRequest();
const publicationList = new publications();
const academyPage = new academy();

/** Opens a screen on top of the menu as a normal page. */
function open(view: AnyView | (() => AnyView)): (context: ViewContext) => void {
  return (context) => {
    void ScreenStack.of(context).push(typeof view === "function" ? view() : view);
  };
}

export const menuSections: readonly MenuSection[] = [
  {
    heading: "Settings",
    entries: [
      { text: "Profile", icon: mdiAccount, tap: open(ownProfile) },
      { text: "General", icon: mdiCog, tap: open(generalDetails) },
      { text: "Profile Image", icon: mdiAccount, tap: open(profilePictures) },
      { text: "Notification", icon: mdiBell, tap: open(notificationSettings) },
      { text: "Blocked Users", icon: mdiAccountOff, tap: open(blockedUsers) },
      { text: "Delete Account", icon: mdiDelete, tap: open(accountDeletion) },
      { text: "Friends", icon: mdiMapMarkerAccount, tap: open(friendsList) },
      { text: "Password", icon: mdiKey, tap: open(passwordChange) },
    ],
  },
  {
    heading: "Communication",
    entries: [
      // A new page per visit.
      { text: "Friend Suggestion", icon: mdiAccount, tap: open(() => new FriendSuggestion()) },
      { text: "Friend Requests", icon: mdiAccountPlus, tap: open(receivedRequests) },
      // Each visit of the chat list gets its own unit, made at the list's first lookup.
      {
        text: "Chat",
        icon: mdiChat,
        tap: open(() => new LogicUnitProvider(chatblock, () => new chatblock(), new chatfirstpage())),
      },
    ],
  },
  {
    heading: "Learn",
    entries: [
      { text: "Publications", icon: mdiEarth, tap: open(publicationList) },
      { text: "Academy", icon: mdiMap, tap: open(academyPage) },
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
