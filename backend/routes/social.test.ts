// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeholders } from "../lib/sql";
import type { BuiltServer } from "../server";
import {
  expectMembers,
  getJson,
  getRows,
  type JsonObject,
  seededServer,
  unknownUserId,
  userId,
} from "./standin.testkit";

// Posts, likes, comments, shares, friends, requests, suggestions and blocks, against the seeded
// social network: the six demo accounts are friends with each other; Kabir and Sneha wait for
// Aarav's answer; Aarav has blocked Rahul.

let server: BuiltServer;
/**
 * The accounts the tests name. The tuple type makes a misspelt name in `ids` a type error.
 */
const members = [
  "aarav",
  "priya",
  "rohan",
  "ananya",
  "vikram",
  "meera",
  "kabir",
  "sneha",
  "ishita",
  "farhan",
  "rahul",
  "pooja",
] as const;
/**
 * Filled in beforeAll, so it is undefined while describe bodies and it.each tables are being
 * built. Only code that runs inside a hook or a test may read it.
 */
let ids: Record<(typeof members)[number], number>;

// All tests share this one server and run in order, so what one test stores is there for the later
// ones. Several expectations below depend on that order.
beforeAll(async () => {
  server = await seededServer();
  ids = Object.fromEntries(members.map((name) => [name, userId(server, name)])) as typeof ids;
});

afterAll(async () => {
  await server.close();
});

/**
 * The members common to both post lists; the friends' feed adds `friendid`, which the list of one
 * user's posts must not have.
 */
const postRowMembers = {
  postid: "number",
  imagelink: "string",
  name: "string",
  time: "string",
  message: "string",
  postimagelink: "string",
  ownliked: "boolean",
  likes: "number",
  comments: "number",
  shares: "number",
} as const;

/**
 * The feed gives `friendid` as text, so it is turned into a number to compare with `ids`.
 */
const authorIds = (rows: JsonObject[]) => new Set(rows.map((r) => Number(r.friendid)));

/**
 * Reads the stored state straight from the database. The query must name its count `n`, as that is
 * the column read here.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

describe("the feed and a user's posts", () => {
  it("shows the user's and the friends' posts, newest first, as post rows", async () => {
    // The limit has to exceed the number of seeded posts by these authors, or the comparison with
    // the stored ids below would come up short.
    const rows = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.aarav}&limit=100`);
    expectMembers(rows, { ...postRowMembers, friendid: "string" });
    const demo = (["aarav", "priya", "rohan", "ananya", "vikram", "meera"] as const).map((n) => ids[n]);
    // Compared as a set, so each of the six must have at least one post in the feed and nobody
    // else may have any.
    expect(authorIds(rows)).toEqual(new Set(demo));
    // Takes the expected order from the tables. Posts with the same time are ordered by id, the
    // higher first, so the result is the same on each run.
    const stored = server.db
      .prepare(
        `SELECT id FROM posts WHERE user_id IN (${placeholders(demo.length)}) ORDER BY created_at DESC, id DESC`,
      )
      .all(...demo) as { id: number }[];
    expect(rows.map((r) => r.postid)).toEqual(stored.map((p) => p.id));
    // Pictures and avatars are absolute links of the stand-in; a text post has "".
    for (const row of rows) {
      // Any host is accepted, as only the absolute form and the path matter here.
      expect(row.imagelink).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/.+\.svg$/);
      expect(row.postimagelink === "" || /\/uploads\/posts\/.+\.svg$/.test(row.postimagelink as string)).toBe(
        true,
      );
    }
    // Without one picture post the check in the loop could pass on empty links alone.
    expect(rows.some((r) => r.postimagelink !== "")).toBe(true);
  });

  it("leaves out users blocked either way, and the limit caps the rows", async () => {
    // Shows first that Rahul's posts do reach a friend who has not blocked him, so his absence
    // from another feed is not for want of posts.
    const vikram = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.vikram}&limit=100`);
    expect(authorIds(vikram).has(ids.rahul)).toBe(true);
    const rahul = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.rahul}&limit=100`);
    // Rahul's feed lacks Aarav, who has blocked him, though Aarav is no friend of his anyway.
    expect(authorIds(rahul).has(ids.aarav)).toBe(false);
    expect(await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.aarav}&limit=3`)).toHaveLength(
      3,
    );
  });

  it("answers one user's posts without friendid, every post when no limit is given", async () => {
    // Counted in the table, so the test holds whatever number of posts is seeded, as long as it
    // meets the minimum below.
    const own = server.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE user_id = ?").get(ids.aarav) as {
      n: number;
    };
    const all = await getRows(server, `/etf/getposts_api.php?userid=${ids.aarav}`);
    expect(all).toHaveLength(own.n);
    // The demo user has more than one page of the own profile (10), some with pictures.
    expect(own.n).toBeGreaterThanOrEqual(12);
    expect(all.filter((row) => row.postimagelink !== "").length).toBeGreaterThanOrEqual(3);
    expectMembers(all, postRowMembers);
    for (const row of all) {
      // The post rows of a single user carry no author id, so a client cannot read one from them.
      expect(row).not.toHaveProperty("friendid");
      expect(row.name).toBe("Aarav Sharma");
    }
    expect(await getRows(server, `/etf/getposts_api.php?userid=${ids.aarav}&limit=2`)).toHaveLength(2);
  });

  it("adds a text post whole, whatever characters it holds, at the top of the feed", async () => {
    // Characters that would break a query string if sent bare: "&" would end the parameter, "#"
    // would start a fragment, "+" can be read as a space and "%" opens an escape. The emoji needs
    // two UTF-16 units.
    const text = 'SIP day & #ETF + 100% "gains" = ₹5,000 😊';
    const body = (await getJson(
      server,
      `/etf/post_add.php?userid=${ids.priya}&message=${encodeURIComponent(text)}`,
    )) as JsonObject;
    expect(body).toMatchObject({ Success: true, message: "post added" });
    // With limit=1 the new post must be the very first row, which checks the order and the text in
    // one step.
    const feed = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.aarav}&limit=1`);
    expect(feed[0]).toMatchObject({
      postid: body.postid,
      friendid: String(ids.priya),
      message: text,
      postimagelink: "",
      likes: 0,
      comments: 0,
      shares: 0,
      ownliked: false,
      time: "just now",
    });
    // An empty text is refused with a message of its own; the user is known here, so the user
    // check is not what answers.
    expect(await getJson(server, `/etf/post_add.php?userid=${ids.priya}&message=`)).toEqual({
      Success: false,
      message: "post text missing",
    });
  });
});

describe("likes, comments and shares", () => {
  // The post that the tests of this block act on in turn. Its likes, comments and shares add up
  // from test to test.
  let postId: number;

  // Runs after the file's own beforeAll, so `ids` is already filled.
  beforeAll(async () => {
    const body = (await getJson(server, `/etf/post_add.php?userid=${ids.rohan}&message=Hello`)) as JsonObject;
    postId = body.postid as number;
  });

  // Finds the shared post as one viewer sees it. The viewer must be Rohan or a friend of his and
  // the post among the first 100 rows, otherwise the result is undefined despite the "!".
  const postIn = async (viewer: number) =>
    (await getRows(server, `/etf/get_friend_posts_api.php?userid=${viewer}&limit=100`)).find(
      (r) => r.postid === postId,
    )!;

  it("toggles a like: Liked, then Disliked, and the row follows", async () => {
    const like = `/etf/post_likes_add.php?userid=${ids.aarav}&postid=${postId}`;
    expect(await getJson(server, like)).toEqual({ Success: true, message: "Liked", likes: 1 });
    expect(await postIn(ids.aarav)).toMatchObject({ ownliked: true, likes: 1 });
    // The count is the same for both viewers, while `ownliked` follows the one who asks: true for
    // Aarav, false for Priya.
    expect(await postIn(ids.priya)).toMatchObject({ ownliked: false, likes: 1 });
    expect(await getJson(server, like)).toEqual({ Success: true, message: "Disliked", likes: 0 });
    expect(await postIn(ids.aarav)).toMatchObject({ ownliked: false, likes: 0 });
    // The third call turns the like on again, so Aarav's like stays on the post for the tests that
    // follow.
    expect(await getJson(server, like)).toMatchObject({ message: "Liked" });
  });

  it("tells the author of a like, a comment and a share, but not of their own", async () => {
    // A function, so the same count can be taken before and after the actions.
    const notes = () => count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?", ids.rohan);
    const before = notes();
    await getJson(server, `/etf/post_likes_add.php?userid=${ids.meera}&postid=${postId}`);
    await getJson(server, `/etf/post_comment_add.php?userid=${ids.meera}&postid=${postId}&comment=Nice`);
    await getJson(server, `/etf/share_add_api.php?userid=${ids.meera}&postid=${postId}`);
    // The author likes his own post, which must add no notification.
    await getJson(server, `/etf/post_likes_add.php?userid=${ids.rohan}&postid=${postId}`);
    // Four actions, three notes: with 2 notes before, 5 are expected and not 6.
    expect(notes()).toBe(before + 3);
    const types = server.db
      .prepare("SELECT type FROM notifications WHERE user_id = ? AND from_user_id = ? ORDER BY id")
      .all(ids.rohan, ids.meera) as { type: string }[];
    // Only the last three are compared, as the seeded data may already hold notes from Meera to
    // Rohan.
    expect(types.map((t) => t.type).slice(-3)).toEqual(["like", "comment", "share"]);
  });

  it("adds comments that the comments answer shows in order, with the post", async () => {
    const comment = "Great & clear #1";
    // "&" and "#" would cut the text short if the query were not encoded.
    const added = (await getJson(
      server,
      `/etf/post_comment_add.php?userid=${ids.ananya}&postid=${postId}&comment=${encodeURIComponent(comment)}`,
    )) as JsonObject;
    expect(added).toMatchObject({ Success: true, message: "comment added" });
    const body = (await getJson(server, `/etf/getcomments_api.php?postid=${postId}`)) as JsonObject;
    const post = body.post as JsonObject;
    expect(post).toMatchObject({ postid: postId, message: "Hello", postimagelink: "", name: "Rohan Mehta" });
    expectMembers([post], { time: "string", comments: "number", likes: "number", shares: "number" });
    // The comments come as an object keyed by position. JavaScript lists such integer keys in
    // ascending order, so Object.values gives them in the order of their numbers.
    const comments = Object.values(body.comment as JsonObject) as JsonObject[];
    // The keys must run from "0" without gaps: two comments give ["0", "1"].
    expect(Object.keys(body.comment as JsonObject)).toEqual(comments.map((_, i) => String(i)));
    // The count on the post must agree with the comments listed in the same answer.
    expect(post.comments).toBe(comments.length);
    // The newest comment comes last, the reverse of the feed's order.
    expect(comments.at(-1)).toMatchObject({ name: "Ananya Iyer", message: comment, id: String(ids.ananya) });
    expectMembers(comments, { imagelink: "string", name: "string", time: "string", message: "string" });
  });

  it("refuses an empty comment and counts nothing", async () => {
    // Taken first because earlier tests have already left comments on this post.
    const before = count("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?", postId);
    expect(
      await getJson(server, `/etf/post_comment_add.php?userid=${ids.ananya}&postid=${postId}&comment=`),
    ).toEqual({
      Success: false,
      message: "comment text missing",
    });
    expect(count("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?", postId)).toBe(before);
  });

  it("lists the likers with the time of their like", async () => {
    // The call is a toggle, so this works because Vikram has not liked the post before; a second
    // like would take him off the list.
    await getJson(server, `/etf/post_likes_add.php?userid=${ids.vikram}&postid=${postId}`);
    const likers = await getRows(server, `/etf/getpostslikes_api.php?postid=${postId}`);
    expect(likers.map((l) => l.id)).toContain(String(ids.vikram));
    expectMembers(likers, { id: "string", name: "string", imagelink: "string", likedtime: "string" });
    // The time of a like is a full date and time, unlike a post's `time`, which can be a phrase
    // such as "just now".
    for (const liker of likers) expect(liker.likedtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("seeds a busy post: more than 30 comments, liked by every other seeded user, user ids as text", async () => {
    // Takes the first post in the feed with 30 comments or more; when there is none, `busy` is
    // undefined and the next check fails.
    const [busy] = (await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.aarav}&limit=100`))
      .filter((row) => (row.comments as number) >= 30)
      .map((row) => row.postid as number);
    expect(busy).toBeDefined();
    const body = (await getJson(server, `/etf/getcomments_api.php?postid=${busy}`)) as JsonObject;
    const comments = Object.values(body.comment as JsonObject) as JsonObject[];
    expect(comments.length).toBeGreaterThanOrEqual(30);
    expect((body.post as JsonObject).comments).toBe(comments.length);
    const likers = await getRows(server, `/etf/getpostslikes_api.php?postid=${busy}`);
    // Every stored user but Priya must be among the likers. This must run before the later block
    // that inserts a new member, who has liked nothing.
    const others = (
      server.db.prepare("SELECT id FROM users WHERE id <> ? ORDER BY id").all(ids.priya) as { id: number }[]
    ).map((user) => String(user.id));
    // Guards against a thin seed: two short lists could be equal and still not make the post a
    // busy one.
    expect(others.length).toBeGreaterThan(40);
    // Both sides are sorted as text, so the order in which the likers are listed is not part of
    // the check.
    expect(likers.map((liker) => liker.id).sort()).toEqual(others.sort());
    expectMembers(likers, { id: "string", name: "string", imagelink: "string", likedtime: "string" });
  });

  it("counts one share per request", async () => {
    // Read first, as an earlier test has already shared this post.
    const before = (await postIn(ids.aarav)).shares as number;
    await getJson(server, `/etf/share_add_api.php?userid=${ids.aarav}&postid=${postId}`);
    const second = (await getJson(
      server,
      `/etf/share_add_api.php?userid=${ids.aarav}&postid=${postId}`,
    )) as JsonObject;
    // Shares are not a toggle like likes: the same user sharing twice adds two, so 1 becomes 3.
    expect(second).toMatchObject({ Success: true, shares: before + 2 });
    expect((await postIn(ids.aarav)).shares).toBe(before + 2);
  });

  it("deletes a post with its likes and comments, and only for its author", async () => {
    // Uses a post of its own, because deleting the shared one would break the other tests of this
    // block.
    const body = (await getJson(server, `/etf/post_add.php?userid=${ids.meera}&message=Bye`)) as JsonObject;
    const id = body.postid as number;
    // Gives the post a like and a comment, so the zero counts after the delete show that rows were
    // really removed.
    await getJson(server, `/etf/post_likes_add.php?userid=${ids.aarav}&postid=${id}`);
    await getJson(server, `/etf/post_comment_add.php?userid=${ids.aarav}&postid=${id}&comment=x`);
    expect(await getJson(server, `/etf/delposts_api.php?postid=${id}&userid=${ids.aarav}`)).toEqual({
      Success: false,
      message: "not your post",
    });
    // A request without `userid` is refused like one from another user; it does not pass as the
    // author.
    expect(await getJson(server, `/etf/delposts_api.php?postid=${id}`)).toEqual({
      Success: false,
      message: "not your post",
    });
    expect(await getJson(server, `/etf/delposts_api.php?postid=${id}&userid=${ids.meera}`)).toEqual({
      Success: true,
      message: "post deleted",
    });
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE id = ?", id)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?", id)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?", id)).toBe(0);
    // No user is named here either, yet the answer is about the post: a missing post is reported
    // ahead of the ownership check.
    expect(await getJson(server, `/etf/delposts_api.php?postid=${id}`)).toEqual({
      Success: false,
      message: "post not found",
    });
    expect(await getJson(server, `/etf/getcomments_api.php?postid=${id}`)).toEqual({
      Success: false,
      message: "post not found",
    });
  });
});

describe("a block between two users", () => {
  it("stops likes, comments and shares either way, and stores none of them", async () => {
    // Aarav has blocked Rahul: neither may act on the other's posts.
    const posts = {
      aarav: (await getJson(server, `/etf/post_add.php?userid=${ids.aarav}&message=Mine`)) as JsonObject,
      rahul: (await getJson(server, `/etf/post_add.php?userid=${ids.rahul}&message=Mine`)) as JsonObject,
    };
    // Rows of each kind stored for a post, in the order likes, comments, shares. The table names
    // are put into the text because SQL parameters can stand only for values; they come from this
    // fixed list.
    const stored = (post: number) =>
      ["post_likes", "post_comments", "post_shares"].map((table) =>
        count(`SELECT COUNT(*) AS n FROM ${table} WHERE post_id = ?`, post),
      );
    // Both directions are tried, though only Aarav set the block.
    for (const [actor, author] of [
      ["rahul", "aarav"],
      ["aarav", "rahul"],
    ] as const) {
      const post = posts[author].postid as number;
      // Counted before the three requests, so a note sent to the author despite the refusal would
      // show.
      const notes = count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?", ids[author]);
      for (const url of [
        `/etf/post_likes_add.php?userid=${ids[actor]}&postid=${post}`,
        `/etf/post_comment_add.php?userid=${ids[actor]}&postid=${post}&comment=hi`,
        `/etf/share_add_api.php?userid=${ids[actor]}&postid=${post}`,
      ]) {
        // The URL is passed as the message, so a failure says which of the six requests went
        // wrong.
        expect(await getJson(server, url), url).toEqual({ Success: false, message: "user is blocked" });
      }
      expect(stored(post)).toEqual([0, 0, 0]);
      expect(count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?", ids[author])).toBe(notes);
    }
    // Without the block the same like goes through.
    await getJson(server, `/etf/friends_unblock_api.php?blockid=${ids.rahul}&by=${ids.aarav}`);
    // The seeded block is put back even when the expectation fails, as later tests count on Aarav
    // still blocking Rahul.
    try {
      expect(
        await getJson(server, `/etf/post_likes_add.php?userid=${ids.rahul}&postid=${posts.aarav.postid}`),
      ).toMatchObject({ Success: true, message: "Liked" });
    } finally {
      await getJson(server, `/etf/friends_block_api.php?blockid=${ids.rahul}&by=${ids.aarav}`);
    }
  });
});

describe("friends, requests and blocks", () => {
  // A member without friends or requests, for the answers given when there is nothing to list.
  let lonely: number;

  beforeAll(() => {
    // Inserted directly into the table, so no friendship, request or post comes with the account.
    // The new row's id is made a plain number for the URLs.
    lonely = Number(
      server.db
        .prepare(
          "INSERT INTO users (name, username, email, password_hash) VALUES ('New Member', 'New Member', 'new@tarvolen.in', '')",
        )
        .run().lastInsertRowid,
    );
  });

  it("lists the friends by name as friend rows, and says when there are none", async () => {
    const friends = await getRows(server, `/etf/friends_api.php?userid=${ids.aarav}`);
    // Compared unsorted, so the server's own alphabetical order is checked. Five names are right
    // only while Kabir's request is still unanswered, so this test must run before the one that
    // accepts it.
    expect(friends.map((f) => f.name)).toEqual([
      "Ananya Iyer",
      "Meera Krishnan",
      "Priya Nair",
      "Rohan Mehta",
      "Vikram Singh",
    ]);
    expectMembers(friends, { id: "string", name: "string", imagelink: "string" });
    // An empty list is answered as a failure with a text, not as an empty set of rows.
    expect(await getJson(server, `/etf/friends_api.php?userid=${lonely}`)).toEqual({
      Success: false,
      message: "no friend found",
    });
    expect(await getJson(server, `/etf/friendscount_api.php?userid=${ids.aarav}`)).toMatchObject({
      Success: true,
      count: 5,
    });
  });

  it("lists the waiting requests, or says msg no request found", async () => {
    const waiting = await getRows(server, `/etf/received_friend_reqest_api.php?userid=${ids.aarav}`);
    // Sorted before comparing, so the order of the waiting requests is left open.
    expect(waiting.map((w) => w.name).sort()).toEqual(["Kabir Malhotra", "Sneha Kulkarni"]);
    expectMembers(waiting, { id: "string", name: "string", imagelink: "string" });
    // This answer carries its text in `msg`, where the friends list uses `message`; the exact
    // comparison fails if the key changes.
    expect(await getJson(server, `/etf/received_friend_reqest_api.php?userid=${lonely}`)).toEqual({
      Success: false,
      msg: "no request found",
    });
  });

  it("accepts a request into a friendship and declines another, both once", async () => {
    // `userid` is the one who answers and `friendid` the one who asked. The two URLs differ in
    // kind only by the `remove` parameter, which turns an accept into a decline.
    const accept = `/etf/friends_add_api.php?userid=${ids.aarav}&friendid=${ids.kabir}`;
    const decline = `/etf/friends_add_api.php?userid=${ids.aarav}&friendid=${ids.sneha}&remove=0`;
    expect(await getJson(server, accept)).toEqual({ Success: true, message: "Friend request accepted" });
    expect(await getJson(server, decline)).toEqual({ Success: true, message: "Friend request declined" });
    // Accepting uses the request up, so the same call finds nothing the second time.
    expect(await getJson(server, accept)).toEqual({ Success: false, message: "no request found" });
    const friends = await getRows(server, `/etf/friends_api.php?userid=${ids.aarav}`);
    expect(friends.map((f) => f.id)).toContain(String(ids.kabir));
    expect(friends.map((f) => f.id)).not.toContain(String(ids.sneha));
    // Aarav's two seeded requests are now both answered, one each way, so his list is empty.
    expect(await getJson(server, `/etf/received_friend_reqest_api.php?userid=${ids.aarav}`)).toMatchObject({
      msg: "no request found",
    });
    // Kabir's posts now reach Aarav's feed.
    const feed = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.aarav}&limit=100`);
    expect(authorIds(feed).has(ids.kabir)).toBe(true);
  });

  it("refuses to accept a request nobody sent", async () => {
    expect(
      await getJson(server, `/etf/friends_add_api.php?userid=${ids.priya}&friendid=${ids.pooja}`),
    ).toEqual({
      Success: false,
      message: "no request found",
    });
    // Looks at the table as well, as a refusal in the answer alone would not show that no
    // friendship was stored.
    expect(
      count("SELECT COUNT(*) AS n FROM friendships WHERE user_a = ? AND user_b = ?", ids.priya, ids.pooja),
    ).toBe(0);
  });

  it("suggests non-friends without waiting requests or blocks, filtered by name", async () => {
    // Leaves the limit and the filter to each call, always for Priya.
    const suggest = (query: string) =>
      getRows(server, `/etf/friends_suggest_api.php?userid=${ids.priya}&${query}`);
    const all = await suggest("limit=15&filter=");
    // The name comes in a member called `from` here, not `name` as in the friends list.
    expectMembers(all, { id: "string", from: "string", imagelink: "string" });
    const names = all.map((s) => s.from);
    // Priya's friends, Priya herself and Ishita (who waits for Priya's answer) are no suggestions.
    for (const name of ["Aarav Sharma", "Priya Nair", "Ishita Banerjee"]) expect(names).not.toContain(name);
    // Rahul is still suggested to Priya, because the block is between him and Aarav only. The
    // order of the three is left open.
    expect(names).toEqual(expect.arrayContaining(["Rahul Verma", "Pooja Joshi", "Farhan Qureshi"]));
    // The filter is in capitals and matches the last name, so neither the case nor the position in
    // the name matters.
    expect((await suggest("limit=15&filter=JOSHI")).map((s) => s.from)).toEqual(["Pooja Joshi"]);
    expect(await suggest("limit=1&filter=")).toHaveLength(1);
  });

  it("sends a friend request once, which the other user then sees", async () => {
    const send = `/etf/friends_request_api.php?userid=${ids.priya}&friendid=${ids.pooja}`;
    expect(await getJson(server, send)).toEqual({ Success: true, message: "Request sent" });
    // Asking twice is not an error: the answer is still a success, with another text.
    expect(await getJson(server, send)).toEqual({ Success: true, message: "request already sent" });
    const theirs = await getRows(server, `/etf/received_friend_reqest_api.php?userid=${ids.pooja}`);
    // The exact list shows that the second call stored no second request and that nobody else is
    // waiting for Pooja.
    expect(theirs.map((r) => r.id)).toEqual([String(ids.priya)]);
    const suggestions = await getRows(
      server,
      `/etf/friends_suggest_api.php?userid=${ids.priya}&limit=15&filter=`,
    );
    // Pooja was suggested to Priya in the test before; the waiting request is what takes her out
    // now.
    expect(suggestions.map((s) => s.from)).not.toContain("Pooja Joshi");
    expect(
      await getJson(server, `/etf/friends_request_api.php?userid=${ids.priya}&friendid=${ids.rohan}`),
    ).toEqual({
      Success: false,
      message: "already friends",
    });
    // Asking someone who already asked you makes you friends.
    expect(
      await getJson(server, `/etf/friends_request_api.php?userid=${ids.pooja}&friendid=${ids.priya}`),
    ).toEqual({
      Success: true,
      message: "Friend request accepted",
    });
  });

  it("blocks and unblocks: the friend leaves and comes back to the lists", async () => {
    const block = `/etf/friends_block_api.php?blockid=${ids.meera}&by=${ids.vikram}`;
    expect(await getJson(server, block)).toEqual({ Success: true, message: "Blocked" });
    // Reads the friends list afresh on each call, so it can be compared before and after the
    // unblocking.
    const friendNames = async (id: number) =>
      (await getRows(server, `/etf/friends_api.php?userid=${id}`)).map((f) => f.name);
    expect(await friendNames(ids.vikram)).not.toContain("Meera Krishnan");
    // The one who was blocked loses the friend from the list too, not only the one who blocked.
    expect(await friendNames(ids.meera)).not.toContain("Vikram Singh");
    const blocked = await getRows(server, `/etf/get_blocklist_api.php?userid=${ids.vikram}`);
    // Exactly one entry is expected; objectContaining lets the row have more members than the two
    // named.
    expect(blocked).toEqual([expect.objectContaining({ id: String(ids.meera), name: "Meera Krishnan" })]);
    const feed = await getRows(server, `/etf/get_friend_posts_api.php?userid=${ids.vikram}&limit=100`);
    expect(authorIds(feed).has(ids.meera)).toBe(false);
    // The blocked user cannot get round the block by asking again, and the block is named as the
    // reason ahead of any friendship.
    expect(
      await getJson(server, `/etf/friends_request_api.php?userid=${ids.meera}&friendid=${ids.vikram}`),
    ).toEqual({
      Success: false,
      message: "user is blocked",
    });

    const unblock = `/etf/friends_unblock_api.php?blockid=${ids.meera}&by=${ids.vikram}`;
    expect(await getJson(server, unblock)).toEqual({ Success: true, message: "Unblocked" });
    // Unblocking works once; a second call is a failure, unlike a repeated friend request.
    expect(await getJson(server, unblock)).toEqual({ Success: false, message: "not blocked" });
    // No new request was sent in between, so lifting the block alone brings the friendship back.
    expect(await friendNames(ids.vikram)).toContain("Meera Krishnan");
    expect(await getRows(server, `/etf/get_blocklist_api.php?userid=${ids.vikram}`)).toEqual([]);
  });

  it("refuses to block oneself", async () => {
    // The same user stands on both sides, which is refused with its own text.
    expect(await getJson(server, `/etf/friends_block_api.php?blockid=${ids.rohan}&by=${ids.rohan}`)).toEqual({
      Success: false,
      message: "cannot block yourself",
    });
  });
});

describe("unknown users and posts", () => {
  // A marker in the URLs below. The table is built before the server has started, so the unknown
  // id can be filled in only when a test runs.
  const U = "UNKNOWN";
  // Each URL holds the marker once at most. Where a second user or a post is named, the unknown
  // user must still be what the answer reports.
  it.each([
    `/etf/get_friend_posts_api.php?userid=${U}&limit=5`,
    "/etf/get_friend_posts_api.php?userid=null&limit=5",
    `/etf/getposts_api.php?userid=${U}`,
    `/etf/post_add.php?userid=${U}&message=hi`,
    `/etf/post_likes_add.php?userid=${U}&postid=1`,
    `/etf/share_add_api.php?userid=${U}&postid=1`,
    `/etf/post_comment_add.php?userid=${U}&postid=1&comment=hi`,
    `/etf/friends_api.php?userid=${U}`,
    `/etf/friendscount_api.php?userid=${U}`,
    `/etf/friends_suggest_api.php?userid=${U}&limit=15&filter=`,
    `/etf/friends_request_api.php?userid=1&friendid=${U}`,
    `/etf/friends_add_api.php?userid=${U}&friendid=1`,
    `/etf/friends_block_api.php?blockid=${U}&by=1`,
    `/etf/friends_unblock_api.php?blockid=1&by=${U}`,
    `/etf/get_blocklist_api.php?userid=${U}`,
    `/etf/get_general_api.php?userid=${U}`,
    `/etf/general_api.php?userid=${U}&fullname=A&email=a%40b.in&dob=&gender=&country=&state=`,
    `/etf/get_fullchat_api.php?sender=1&reciver=${U}`,
    `/etf/getallchat_api.php?userid=${U}`,
    `/etf/chat_add.php?from=${U}&to=1&message=hi`,
  ])("%s answers Success false, user not found", async (url) => {
    // replace changes only the first match, which is enough for one marker. The URL with
    // userid=null has none and is sent as it stands.
    const body = await getJson(server, url.replace(U, String(unknownUserId(server))));
    expect(body).toEqual({ Success: false, message: "user not found" });
  });

  // This route answers with both texts: `message` as elsewhere and `msg` as in its own empty
  // answer.
  it("answers received requests of an unknown user with the no-request text too", async () => {
    expect(
      await getJson(server, `/etf/received_friend_reqest_api.php?userid=${unknownUserId(server)}`),
    ).toEqual({
      Success: false,
      message: "user not found",
      msg: "no request found",
    });
  });

  // Covers an id that does not exist, one that is not a number and an empty one; all must give the
  // same answer. User 1 has to exist, or the user check would answer first.
  it.each([
    `/etf/post_likes_add.php?userid=1&postid=999999`,
    `/etf/post_likes_add.php?userid=1&postid=abc`,
    `/etf/share_add_api.php?userid=1&postid=999999`,
    `/etf/post_comment_add.php?userid=1&postid=999999&comment=hi`,
    `/etf/getcomments_api.php?postid=999999`,
    `/etf/getpostslikes_api.php?postid=999999`,
    `/etf/delposts_api.php?postid=`,
  ])("%s answers Success false, post not found", async (url) => {
    expect(await getJson(server, url)).toEqual({ Success: false, message: "post not found" });
  });
});

describe("friend requests that make no sense, and the suggestions' filter", () => {
  const request = (from: number, to: number) => `/etf/friends_request_api.php?userid=${from}&friendid=${to}`;
  // This and the next count cover the whole table, so a row stored for the wrong pair would be
  // noticed too.
  const waitingCount = () => count("SELECT COUNT(*) AS n FROM friend_requests");
  const friendshipCount = () => count("SELECT COUNT(*) AS n FROM friendships");

  // The URLs are functions because `ids` is still empty when this table is built; each is called
  // inside its test. The first column serves only as the title.
  it.each([
    ["to oneself", () => request(ids.aarav, ids.aarav), "cannot befriend yourself"],
    ["to a friend", () => request(ids.aarav, ids.ananya), "already friends"],
    ["to a user one has blocked", () => request(ids.aarav, ids.rahul), "user is blocked"],
    ["to a user who has blocked one", () => request(ids.rahul, ids.aarav), "user is blocked"],
    [
      "an accept without a waiting request",
      () => `/etf/friends_add_api.php?userid=${ids.aarav}&friendid=${ids.farhan}`,
      "no request found",
    ],
    [
      "a decline without a waiting request",
      () => `/etf/friends_add_api.php?userid=${ids.aarav}&friendid=${ids.farhan}&remove=0`,
      "no request found",
    ],
    [
      "an accept of a request sent the other way",
      () => `/etf/friends_add_api.php?userid=${ids.farhan}&friendid=${ids.rohan}`,
      "no request found",
    ],
  ])("refuses a request %s and stores nothing", async (_what, url, message) => {
    const [requests, friendships] = [waitingCount(), friendshipCount()];
    expect(await getJson(server, url())).toEqual({ Success: false, message });
    // Both counts must be unchanged, so a refused request may neither add a row nor use up one
    // that is waiting.
    expect([waitingCount(), friendshipCount()]).toEqual([requests, friendships]);
  });

  it("declines whenever remove is there, whatever its value, and never makes friends then", async () => {
    // The empty string stands for `remove=` with no value: being present is enough for a decline.
    for (const remove of ["0", "1", ""]) {
      // "Request sent" in each round also shows that the decline before it removed the old
      // request; otherwise the answer would be "request already sent".
      expect(await getJson(server, request(ids.ishita, ids.aarav))).toEqual({
        Success: true,
        message: "Request sent",
      });
      expect(
        await getJson(
          server,
          `/etf/friends_add_api.php?userid=${ids.aarav}&friendid=${ids.ishita}&remove=${remove}`,
        ),
      ).toEqual({ Success: true, message: "Friend request declined" });
      // The helper is declared further down, which works because this callback runs only after the
      // whole describe body has been executed.
      expect(areFriendsNow(ids.aarav, ids.ishita)).toBe(false);
    }
  });

  // Looks a pair up with the lower id in `user_a`, so the order of the arguments does not matter:
  // (9, 4) and (4, 9) both look for 4 and 9. Exactly one row must exist.
  const areFriendsNow = (a: number, b: number) =>
    count(
      "SELECT COUNT(*) AS n FROM friendships WHERE user_a = ? AND user_b = ?",
      Math.min(a, b),
      Math.max(a, b),
    ) === 1;

  // The names suggested to Aarav, in the server's order. The filter is encoded because the cases
  // below hold "%", quotes and backslashes.
  const suggested = async (filter: string, limit = 100) =>
    (
      await getRows(
        server,
        `/etf/friends_suggest_api.php?userid=${ids.aarav}&limit=${limit}&filter=${encodeURIComponent(filter)}`,
      )
    ).map((s) => s.from);

  it("fills several screens for the demo user, and the limit caps the rows", async () => {
    const all = await suggested("");
    // Well above the small limits used below, so those really cut the list.
    expect(all.length).toBeGreaterThanOrEqual(40);
    expect(all).not.toContain("Aarav Sharma");
    // Rahul is left out because of Aarav's block, which an earlier test lifts for a moment and
    // then restores.
    expect(all).not.toContain("Rahul Verma");
    // A limit must give the start of the same list, which also means the order stays the same from
    // one request to the next.
    expect(await suggested("", 15)).toEqual(all.slice(0, 15));
    expect(await suggested("", 20)).toEqual(all.slice(0, 20));
  });

  // "ita ka" matches inside "Amrita Kaur" across the space. "%" and "_" are wildcards in SQL's
  // LIKE and would match any name if passed on bare; here they find nothing, as no name contains
  // them. The quote, backslash and regular-expression cases must likewise be taken as plain
  // characters.
  it.each([
    ["kaur", ["Amrita Kaur"]],
    ["AMRITA", ["Amrita Kaur"]],
    ["ita ka", ["Amrita Kaur"]],
    ["%", []],
    ["_", []],
    ["a%", []],
    ["' OR '1'='1", []],
    ["\\", []],
    ["[a-z]", []],
    [".*", []],
  ])("matches the filter %j as literal text, without regard to case", async (filter, names) => {
    // The whole list is compared, so a filter that matched even one name too many would fail.
    expect(await suggested(filter)).toEqual(names);
  });
});
