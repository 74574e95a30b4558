import type { JsonDoc } from "../../platform/http/jsondoc";
import { type Renderable, ScreenStack, StreamResultView, type ViewContext } from "../../platform/ui";
import { routes } from "../../routes";
import type { homepage } from "../homepagefunctions";
import { confirmDeletePost, likePost, PostCard, type PostCardOptions, sharePost } from "../social/postcard";
import { greyShape, shimmerBox } from "./placeholders";
import "./feed.css";

/** How many placeholder rows stand in while the feed has no value. */
const PLACEHOLDER_ROWS = 5;

/** What the post cards need from the Home tab. */
export interface FeedActions {
  /** The Home tab's own backend object (likes and deletions go through it). */
  hm: homepage;
  /** The signed-in user's id ("" when not known). */
  userId: string;
  opencomment(postid: JsonDoc, name: JsonDoc, imagelink: JsonDoc): void;
}

/** The friends' feed: a view on a fresh feed stream, showing at most `postCount` posts. */
export function friendsFeed(
  stream: AsyncIterable<JsonDoc>,
  postCount: number,
  actions: FeedActions,
): StreamResultView<JsonDoc> {
  return new StreamResultView(stream, (_ctx, snap) => {
    if (!snap.hasData || snap.data === undefined) return feedPlaceholder();
    const answer = snap.data;
    const cards: Renderable[] = [];
    const options = feedCardOptions(actions);
    const shown = Math.min(answer.kind === "object" ? answer.count : 0, postCount);
    for (let i = 0; i < shown; i++) {
      // Only rows that are there: an answer of another shape (a failure envelope for an unknown user)
      // has keys too, but no posts under "0", "1", ...
      if (!answer.has(String(i))) continue;
      cards.push(new PostCard(answer.get(String(i)), options).node());
    }
    return <div class="homepagescreen-feed">{cards}</div>;
  });
}

/** Five shimmering rows in the shape of a post. */
export function feedPlaceholder(): Renderable {
  return (
    <div class="homepagescreen-feed homepagescreen-feed--waiting" aria-busy="true">
      {Array.from({ length: PLACEHOLDER_ROWS }, () =>
        shimmerBox(
          "homepagescreen-feedph",
          <>
            <div class="homepagescreen-feedph__top">
              {greyShape("homepagescreen-feedph__circle")}
              <div class="homepagescreen-feedph__bars">
                <div class="homepagescreen-feedph__row">
                  {greyShape("homepagescreen-feedph__bar", { width: "120px", height: "17px" })}
                  {greyShape("homepagescreen-feedph__bar", { width: "30px", height: "15px" })}
                </div>
                {greyShape("homepagescreen-feedph__bar homepagescreen-feedph__bar--long")}
                {greyShape("homepagescreen-feedph__bar homepagescreen-feedph__bar--mid")}
              </div>
            </div>
            <div class="homepagescreen-feedph__blocks">
              {greyShape("homepagescreen-feedph__block")}
              {greyShape("homepagescreen-feedph__block")}
              {greyShape("homepagescreen-feedph__block")}
            </div>
          </>,
        ),
      )}
    </div>
  );
}

/** Whether the post is the signed-in user's own. */
function isOwn(row: JsonDoc, userId: string): boolean {
  return userId !== "" && row.get("friendid").toText() === userId;
}

/** Opens the author's profile: the own profile for an own post, else the friend's. */
export function openAuthor(ctx: ViewContext, row: JsonDoc, userId: string): void {
  if (isOwn(row, userId)) {
    void ScreenStack.goTo(routes.selfprofile());
  } else {
    void ScreenStack.of(ctx).push(
      routes.friendprofileview(row.get("name").toText(), row.get("friendid").toText(), true),
    );
  }
}

/** The first item of a post's menu: "Delete " on an own post, else "Unlike" or "Like ". */
export function firstMenuItem(row: JsonDoc, userId: string): string {
  if (isOwn(row, userId)) return "Delete ";
  return row.get("ownliked").isTrue() ? "Unlike" : "Like ";
}

/** The Home feed's cards: " @" before the repeated name, pictures cropped, the author's name opens a profile. */
function feedCardOptions(actions: FeedActions): PostCardOptions {
  const { hm, userId } = actions;
  return {
    hm,
    handle: " @",
    fit: "cover",
    menu: (ctx, row) => {
      const first = firstMenuItem(row, userId);
      return [
        {
          label: first,
          run: () => (first === "Delete " ? confirmDeletePost(ctx, hm, row) : likePost(ctx, hm, row)),
        },
        { label: "Share", run: () => sharePost(row) },
      ];
    },
    onComment: (_ctx, row) => actions.opencomment(row.get("postid"), row.get("name"), row.get("imagelink")),
    onShare: (_ctx, row) => sharePost(row),
    onAuthor: (ctx, row) => openAuthor(ctx, row, userId),
  };
}
