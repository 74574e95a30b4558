import * as portfolio from "../Api/portfolio";
import { ProfilePictures } from "../account/profilepictures";
import { onSignOut } from "../account/signout";
import { KEY_SHAREDPORTETF11, KEY_USER_ID, KEY_USERIMAGE } from "../models/preferencekeys";
import { Notificationservices } from "../notification/notification";
import { diag } from "../platform/diagnostics";
import { HtmlEntityDecoder } from "../platform/display/htmlentitydecoder";
import { unwrap } from "../platform/http/ask";
import { prefText } from "../platform/http/backend";
import { JsonDoc } from "../platform/http/jsondoc";
import { PreferenceStore } from "../platform/storage/preferencestore";
import {
  type Renderable,
  ScreenStack,
  ScrollTracker,
  StatefulView,
  type ViewContext,
  ViewState,
  type YieldStream,
} from "../platform/ui";
import { routes } from "../routes";
import { AppbarClass } from "./appbars/appbar";
import { homepage, pollingStream } from "./homepagefunctions";
import { basketsSection } from "./homesections/baskets";
import { carouselStrip, carouselTabs } from "./homesections/carousels";
import { friendsFeed } from "./homesections/feed";
import { holdingsBox } from "./homesections/holdings";
import { topNewsStrip } from "./homesections/topnews";
import { PostComposer } from "./social/postcomposer";
import "./homepagescreen.css";

/**
 * The Home tab: under the app bar, one scrolling page with the holdings under "My Portfolio", the
 * market carousels, the top news, the saved baskets, the post composer and the friends' feed. The
 * whole tab renders again every second, and each render asks its sections' data again.
 */
export class homepagescreen extends StatefulView {
  /** The app's one notification service, made at its first use. */
  static notificationservices: Notificationservices | null = null;
  /** The signed-in user's picture, kept across visits of the tab (null until first read). */
  static avatarLink: string | null = null;
  /** The once-a-second re-render; switched off only to measure what it costs. */
  static selfRefresh = true;

  override makeState(): _homepagescreenState {
    return new _homepagescreenState();
  }
}

// The next account on the device starts without the picture of this one.
onSignOut(() => {
  homepagescreen.avatarLink = null;
});

/** How close (px) to the end of the page a scroll must come to show 15 more posts. */
const PAGING_SLACK = 40;
const PAGING_STEP = 15;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function report(error: unknown): void {
  diag("Error: ", error);
}

export class _homepagescreenState extends ViewState<homepagescreen> {
  /** How many feed posts are shown. */
  postCount = 5;
  readonly hm = new homepage();
  readonly decoder = new HtmlEntityDecoder();
  /** Every basket card lists all its funds. */
  fullBasket = false;
  /** The last saved-baskets answer listed baskets. */
  basketsFound = false;
  readonly pageTracker = new ScrollTracker();
  /** The signed-in user's id; empty until read, and when nobody is signed in. */
  userId = "";

  /** The saved baskets last shown (their JSON text), to tell a changed answer from a repeated one. */
  private shownBaskets: string | null = null;
  private removeBackHandler: (() => void) | null = null;

  override onCreated(): void {
    this.basket().catch(report);
    void this.getuserid();
    this.pageTracker.addListener(this.onPageScrolled);
    void this.addtime();
    void this.addImage();
    this.hm.getUserdata().catch(report);
    this.startNotifications();
    // A new or removed picture shows in the composer at once.
    this.own(ProfilePictures.onChange(() => void this.addImage()));
    const route = this.context.route;
    // Back on the Home tab leaves the app: the handler lets the Back through to the shell.
    if (route) this.removeBackHandler = route.addBackHandler(() => false);
  }

  override onDisposed(): void {
    this.removeBackHandler?.();
    this.pageTracker.dispose();
  }

  private startNotifications(): void {
    homepagescreen.notificationservices ??= new Notificationservices();
    const ns = homepagescreen.notificationservices;
    const ctx = this.context;
    ns.forgroundMessage().catch(report);
    ns.notificationpermission().catch(report);
    ns.gettoken().catch(report);
    ns.setupInteractmessage(ctx).catch(report);
    ns.istokenrefresh();
    ns.firebaseInit(ctx);
  }

  /** Reads the signed-in user's id; without one the shell's page gives way to the sign-in screen. */
  async getuserid(): Promise<void> {
    const store = await PreferenceStore.instance();
    const id = store.getString(KEY_USER_ID);
    this.userId = id ?? "";
    if (id === null && !this.disposed) void ScreenStack.of(this.context).replace(routes.LoginNew());
  }

  /** The self-refresh: every second, the whole tab renders again, for as long as it is shown. */
  async addtime(): Promise<void> {
    for (;;) {
      await this.delay(1000);
      if (!this.mounted) return;
      if (homepagescreen.selfRefresh) this.rerender();
    }
  }

  /** Shows the stored picture of the user. */
  async addImage(): Promise<void> {
    const link = (await PreferenceStore.instance()).getString(KEY_USERIMAGE);
    if (link === null) return;
    this.rerender(() => {
      homepagescreen.avatarLink = link;
    });
    this.rerender();
  }

  /**
   * The holdings, every second: starts a fetch (not awaited) and gives the answer stored by an earlier
   * one; fails when nothing (or no JSON) is stored.
   */
  portetf(): YieldStream<JsonDoc> {
    const self = this;
    return pollingStream(async function* (live) {
      const store = await PreferenceStore.instance();
      for (;;) {
        self.sharedportetf().catch(report);
        const text = store.getString(KEY_SHAREDPORTETF11);
        if (text === null) throw new Error("no holdings stored yet");
        yield JsonDoc.parse(text);
        if (!live()) return;
        await pause(1000);
        if (!live()) return;
      }
    });
  }

  /** Fetches the holdings over five years and stores a 200 answer's body (with its period). */
  async sharedportetf(): Promise<void> {
    await this.hm.holdingsshared("5year");
  }

  /**
   * The saved baskets. The tab renders again only when the answer changes what it shows (whether
   * baskets were found, or the baskets themselves), so a repeated answer does not start another
   * request straight away; the self-refresh still asks again every second. A status other than 200
   * gives no value.
   */
  async basket(): Promise<JsonDoc | null> {
    // Another status rejects with "Failed with status: " and the status.
    const doc = unwrap(await portfolio.savedBaskets(await prefText(KEY_USER_ID), { client: "basic" }));
    const found = !doc.isNull;
    const shown = found ? JsonDoc.serialize(doc) : null;
    if (found !== this.basketsFound || shown !== this.shownBaskets) {
      this.rerender(() => {
        this.basketsFound = found;
        this.shownBaskets = shown;
      });
    }
    return doc;
  }

  private onPageScrolled = (): void => {
    if (this.pageTracker.offset > this.pageTracker.maxExtent - PAGING_SLACK) {
      this.rerender(() => {
        this.postCount += PAGING_STEP;
      });
    }
  };

  /** Opens the comments of a post. */
  opencomment(postid: JsonDoc, name: JsonDoc, imagelink: JsonDoc): void {
    void ScreenStack.of(this.context).push(
      routes.opencommentwidget(imagelink.toText(), name.toText(), postid.toText()),
    );
  }

  override render(ctx: ViewContext): Renderable {
    return (
      <div class="homepagescreen" data-screen="homepagescreen">
        <header class="homepagescreen__appbar">{new AppbarClass().node()}</header>
        <div class="homepagescreen__body" ref={this.pageTracker.ref}>
          <div class="homepagescreen__column">
            <h2 class="homepagescreen__heading">My Portfolio</h2>
            <div class="homepagescreen__holdings">{holdingsBox(this.portetf()).node()}</div>
            {carouselTabs().node()}
            {carouselStrip(this.hm, this.decoder).node()}
            <h2 class="homepagescreen__heading">Top News</h2>
            {topNewsStrip(ctx, this.hm.getglobalNews())}
            <h2 class="homepagescreen__heading">My Saved Baskets</h2>
            {basketsSection({
              request: this.basket(),
              found: this.basketsFound,
              full: this.fullBasket,
              onToggleFull: () => this.rerender(() => (this.fullBasket = !this.fullBasket)),
            })}
            <div class="homepagescreen__gap" />
            <div class="homepagescreen__composer">
              {new PostComposer({ hm: this.hm, avatarLink: homepagescreen.avatarLink }).node()}
            </div>
            {friendsFeed(this.hm.getpost(this.postCount + 10), this.postCount, {
              hm: this.hm,
              userId: this.userId,
              opencomment: (postid, name, imagelink) => this.opencomment(postid, name, imagelink),
            }).node()}
          </div>
        </div>
      </div>
    );
  }
}
