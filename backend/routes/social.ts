import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { queryInt, queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { removeUnlinkedUploads } from "../lib/uploadfiles";
import { absoluteUrl } from "../lib/urls";
import { parseUserId } from "../lib/users";
import type { Settings } from "../settings";
import { istDateTime } from "./clock";
import type { RouteContext } from "./context";
import registerLearn from "./learn";
import { timeDifference } from "./notifications";
import {
  areFriends,
  blockedEitherWay,
  friendRow,
  friendsOf,
  notify,
  noUser,
  type Person,
  pair,
  userFromQuery,
} from "./people";
import registerProfile from "./profile";

// Area: the social network. Posts with their likes, comments and shares; friends, friend requests,
// suggestions and blocks. The user acting is the one the query names (`userid`, `by`); every id is
// checked, and an unknown user or post is answered {"Success": false, "message": ...}. Lists are row
// maps keyed "0".."n-1".
//
// Posts: get_friend_posts_api.php (userid, limit): the user's and the friends' posts, newest first;
//   getposts_api.php (userid[, limit]): one user's posts; post_add.php (userid, message): a text post
//   (the picture post is the multipart POST of the uploads area); post_likes_add.php (userid, postid):
//   toggles the like, "Liked" / "Disliked"; delposts_api.php (postid, userid); share_add_api.php
//   (userid, postid): one share more; getcomments_api.php (postid): {"post", "comment"};
//   post_comment_add.php (userid, postid, comment); getpostslikes_api.php (postid).
// Friends: friends_api.php (userid), or {"Success": false, "message": "no friend found"};
//   friendscount_api.php (userid); friends_suggest_api.php (userid, limit, filter);
//   friends_request_api.php (userid, friendid); received_friend_reqest_api.php (userid), or
//   {"Success": false, "msg": "no request found"}; friends_add_api.php (userid, friendid[, remove=0]):
//   accepts (or with remove declines) a waiting request; friends_block_api.php / friends_unblock_api.php
//   (blockid, by); get_blocklist_api.php (userid).

export const socialMessages = {
  noPost: "post not found",
  liked: "Liked",
  disliked: "Disliked",
  postAdded: "post added",
  emptyPost: "post text missing",
  postDeleted: "post deleted",
  notYourPost: "not your post",
  shared: "share counted",
  commentAdded: "comment added",
  emptyComment: "comment text missing",
  noFriend: "no friend found",
  noRequest: "no request found",
  requestSent: "Request sent",
  requestWaiting: "request already sent",
  alreadyFriends: "already friends",
  selfRequest: "cannot befriend yourself",
  blocked: "Blocked",
  unblocked: "Unblocked",
  notBlocked: "not blocked",
  selfBlock: "cannot block yourself",
  accepted: "Friend request accepted",
  declined: "Friend request declined",
  blockedUser: "user is blocked",
} as const;

/** The longest post or comment text kept (longer ones are refused). */
export const maxTextLength = 5000;
/** The feed's number of posts when the request names none, and the most it answers. */
export const defaultFeedLimit = 20;
export const maxFeedLimit = 500;
/** The suggestions' number of users when the request names none, and the most it answers. */
export const defaultSuggestionLimit = 15;

interface PostRecord {
  id: number;
  user_id: number;
  message: string;
  image: string;
  created_at: string;
  name: string;
  imagelink: string;
  likes: number;
  comments: number;
  shares: number;
  ownliked: number;
}

/** The user's own posts and those of the friends, newest first, leaving out users blocked either way. */
export function feedPosts(db: Database, userId: number, limit: number): PostRecord[] {
  return prepared(
    db,
    `SELECT v.*, EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = v.id AND l.user_id = @viewer) AS ownliked
       FROM post_view v
       WHERE (v.user_id = @viewer
              OR v.user_id IN (SELECT user_b FROM friendships WHERE user_a = @viewer
                               UNION SELECT user_a FROM friendships WHERE user_b = @viewer))
         AND v.user_id NOT IN (SELECT blocked FROM blocks WHERE blocker = @viewer
                               UNION SELECT blocker FROM blocks WHERE blocked = @viewer)
       ORDER BY v.created_at DESC, v.id DESC
       LIMIT @limit`,
  ).all({ viewer: userId, limit }) as PostRecord[];
}

/** One user's posts, newest first; "ownliked" tells whether that user likes each. */
export function userPosts(db: Database, userId: number, limit: number): PostRecord[] {
  return prepared(
    db,
    `SELECT v.*, EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = v.id AND l.user_id = @viewer) AS ownliked
       FROM post_view v WHERE v.user_id = @viewer
       ORDER BY v.created_at DESC, v.id DESC
       LIMIT @limit`,
  ).all({ viewer: userId, limit }) as PostRecord[];
}

function onePost(db: Database, postId: number, viewer: number | null): PostRecord | null {
  const row = prepared(
    db,
    `SELECT v.*, EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = v.id AND l.user_id = @viewer) AS ownliked
       FROM post_view v WHERE v.id = @post`,
  ).get({ post: postId, viewer: viewer ?? 0 }) as PostRecord | undefined;
  return row ?? null;
}

/** The post as the lists show it (`PostRow`); `withAuthorId` adds "friendid" (the feed's rows). */
export function postRow(
  request: FastifyRequest,
  settings: Settings,
  p: PostRecord,
  withAuthorId: boolean,
  now = Date.now(),
) {
  const row: Record<string, unknown> = { postid: p.id };
  if (withAuthorId) row.friendid = String(p.user_id);
  Object.assign(row, {
    imagelink: absoluteUrl(request, settings, p.imagelink),
    name: p.name,
    time: timeDifference(Date.parse(p.created_at), now),
    message: p.message,
    postimagelink: absoluteUrl(request, settings, p.image),
    ownliked: p.ownliked === 1,
    likes: p.likes,
    comments: p.comments,
    shares: p.shares,
  });
  return row;
}

/** A post id as the app sends it, or null. */
function postIdOf(request: FastifyRequest): number | null {
  return parseUserId(queryText(request, "postid"));
}

function limitOf(request: FastifyRequest, fallback: number, max: number): number {
  const n = queryInt(request, "limit");
  if (n === undefined || n < 1) return fallback;
  return Math.min(n, max);
}

/** A text the user typed: null when it is empty or too long. Blanks count as text. */
function typedText(value: string | undefined): string | null {
  if (value === undefined || value === "" || value.length > maxTextLength) return null;
  return value;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;
  const postExists = prepared(db, "SELECT user_id FROM posts WHERE id = ?");

  /** The post the request's "postid" names (its id and author), or null when there is none. */
  const postOf = (request: FastifyRequest): { id: number; user_id: number } | null => {
    const postId = postIdOf(request);
    if (postId === null) return null;
    const row = postExists.get(postId) as { user_id: number } | undefined;
    return row ? { id: postId, user_id: row.user_id } : null;
  };

  /**
   * The post the request names, for `userId` to like, comment on or share; or the words of the
   * refusal: no such post, or a block (either way) between the user and the post's author, which
   * stops these as it stops chat.
   */
  const postToActOn = (request: FastifyRequest, userId: number): { id: number; user_id: number } | string => {
    const post = postOf(request);
    if (!post) return socialMessages.noPost;
    if (blockedEitherWay(db, userId, post.user_id)) return socialMessages.blockedUser;
    return post;
  };

  // ---- posts ---------------------------------------------------------------------------------

  app.get("/etf/get_friend_posts_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const posts = feedPosts(db, userId, limitOf(request, defaultFeedLimit, maxFeedLimit));
    return sendJson(reply, rowMap(posts.map((p) => postRow(request, settings, p, true))));
  });

  app.get("/etf/getposts_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    // Without a limit (the friend profile): every post of the user.
    const posts = userPosts(db, userId, limitOf(request, -1, maxFeedLimit));
    return sendJson(reply, rowMap(posts.map((p) => postRow(request, settings, p, false))));
  });

  app.get("/etf/post_add.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const message = typedText(queryText(request, "message"));
    if (message === null) return sendJson(reply, envelope(false, socialMessages.emptyPost));
    const result = prepared(db, "INSERT INTO posts (user_id, message) VALUES (?, ?)").run(userId, message);
    return sendJson(
      reply,
      envelope(true, socialMessages.postAdded, { postid: Number(result.lastInsertRowid) }),
    );
  });

  // The like toggles: a second like of the same user removes the first.
  app.get("/etf/post_likes_add.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const post = postToActOn(request, userId);
    if (typeof post === "string") return sendJson(reply, envelope(false, post));
    const toggled = db.transaction(() => {
      const removed = prepared(db, "DELETE FROM post_likes WHERE post_id = ? AND user_id = ?").run(
        post.id,
        userId,
      );
      if (removed.changes > 0) return false;
      prepared(db, "INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)").run(post.id, userId);
      notify(db, post.user_id, userId, "like", post.id);
      return true;
    })();
    const likes = (
      prepared(db, "SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?").get(post.id) as { n: number }
    ).n;
    return sendJson(
      reply,
      envelope(true, toggled ? socialMessages.liked : socialMessages.disliked, { likes }),
    );
  });

  // Only the author may delete a post: the request names the signed-in user beside the post id.
  app.get("/etf/delposts_api.php", async (request, reply) => {
    const post = postOf(request);
    if (!post) return sendJson(reply, envelope(false, socialMessages.noPost));
    if (parseUserId(queryText(request, "userid")) !== post.user_id) {
      return sendJson(reply, envelope(false, socialMessages.notYourPost));
    }
    const { image } = prepared(db, "SELECT image FROM posts WHERE id = ?").get(post.id) as { image: string };
    prepared(db, "DELETE FROM posts WHERE id = ?").run(post.id);
    removeUnlinkedUploads(db, ctx.uploadsDir, [image]);
    return sendJson(reply, envelope(true, socialMessages.postDeleted));
  });

  app.get("/etf/share_add_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const post = postToActOn(request, userId);
    if (typeof post === "string") return sendJson(reply, envelope(false, post));
    const result = prepared(db, "INSERT INTO post_shares (post_id, user_id) VALUES (?, ?)").run(
      post.id,
      userId,
    );
    notify(db, post.user_id, userId, "share", Number(result.lastInsertRowid));
    const shares = (
      prepared(db, "SELECT COUNT(*) AS n FROM post_shares WHERE post_id = ?").get(post.id) as { n: number }
    ).n;
    return sendJson(reply, envelope(true, socialMessages.shared, { shares }));
  });

  // The post with its comments, oldest comment first.
  app.get("/etf/getcomments_api.php", async (request, reply) => {
    const postId = postIdOf(request);
    const post = postId === null ? null : onePost(db, postId, null);
    if (!post) return sendJson(reply, envelope(false, socialMessages.noPost));
    const comments = prepared(
      db,
      `SELECT c.id, c.user_id, c.message, c.created_at, u.name, u.imagelink
         FROM post_comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
    ).all(post.id) as {
      id: number;
      user_id: number;
      message: string;
      created_at: string;
      name: string;
      imagelink: string;
    }[];
    const now = Date.now();
    const row = postRow(request, settings, post, true, now);
    delete row.ownliked;
    return sendJson(reply, {
      post: row,
      comment: rowMap(
        comments.map((c) => ({
          commentid: c.id,
          id: String(c.user_id),
          imagelink: absoluteUrl(request, settings, c.imagelink),
          name: c.name,
          time: timeDifference(Date.parse(c.created_at), now),
          message: c.message,
        })),
      ),
    });
  });

  app.get("/etf/post_comment_add.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const post = postToActOn(request, userId);
    if (typeof post === "string") return sendJson(reply, envelope(false, post));
    const comment = typedText(queryText(request, "comment"));
    if (comment === null) return sendJson(reply, envelope(false, socialMessages.emptyComment));
    const result = prepared(db, "INSERT INTO post_comments (post_id, user_id, message) VALUES (?, ?, ?)").run(
      post.id,
      userId,
      comment,
    );
    notify(db, post.user_id, userId, "comment", Number(result.lastInsertRowid));
    return sendJson(
      reply,
      envelope(true, socialMessages.commentAdded, { commentid: Number(result.lastInsertRowid) }),
    );
  });

  // The users who like a post, latest like first.
  app.get("/etf/getpostslikes_api.php", async (request, reply) => {
    const post = postOf(request);
    if (!post) return sendJson(reply, envelope(false, socialMessages.noPost));
    const likers = prepared(
      db,
      `SELECT u.id, u.name, u.imagelink, l.liked_at FROM post_likes l JOIN users u ON u.id = l.user_id
         WHERE l.post_id = ? ORDER BY l.liked_at DESC, u.id`,
    ).all(post.id) as (Person & { liked_at: string })[];
    return sendJson(
      reply,
      rowMap(likers.map((l) => ({ ...friendRow(request, settings, l), likedtime: istDateTime(l.liked_at) }))),
    );
  });

  // ---- friends -------------------------------------------------------------------------------

  app.get("/etf/friends_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const friends = friendsOf(db, userId);
    if (friends.length === 0) return sendJson(reply, envelope(false, socialMessages.noFriend));
    return sendJson(reply, rowMap(friends.map((f) => friendRow(request, settings, f))));
  });

  app.get("/etf/friendscount_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    return sendJson(reply, envelope(true, "friends", { count: friendsOf(db, userId).length }));
  });

  // Users who are not friends yet: no block either way and no request waiting in either direction.
  app.get("/etf/friends_suggest_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const filter = (queryText(request, "filter") ?? "").toLowerCase();
    const limit = limitOf(request, defaultSuggestionLimit, maxFeedLimit);
    const candidates = prepared(
      db,
      `SELECT u.id, u.name, u.imagelink,
           (SELECT COUNT(*) FROM friendships f1
              JOIN friendships f2 ON (CASE WHEN f1.user_a = u.id THEN f1.user_b ELSE f1.user_a END)
                                   = (CASE WHEN f2.user_a = @me THEN f2.user_b ELSE f2.user_a END)
            WHERE (f1.user_a = u.id OR f1.user_b = u.id) AND (f2.user_a = @me OR f2.user_b = @me)) AS mutual
         FROM users u
         WHERE u.id <> @me
           AND u.id NOT IN (SELECT user_b FROM friendships WHERE user_a = @me
                            UNION SELECT user_a FROM friendships WHERE user_b = @me)
           AND u.id NOT IN (SELECT blocked FROM blocks WHERE blocker = @me
                            UNION SELECT blocker FROM blocks WHERE blocked = @me)
           AND u.id NOT IN (SELECT to_user FROM friend_requests WHERE from_user = @me
                            UNION SELECT from_user FROM friend_requests WHERE to_user = @me)
         ORDER BY mutual DESC, u.name COLLATE NOCASE, u.id`,
    ).all({ me: userId }) as (Person & { mutual: number })[];
    const rows = candidates
      .filter((c) => filter === "" || c.name.toLowerCase().includes(filter))
      .slice(0, limit)
      .map((c) => ({
        id: String(c.id),
        from: c.name,
        imagelink: absoluteUrl(request, settings, c.imagelink),
        mutual: c.mutual,
      }));
    return sendJson(reply, rowMap(rows));
  });

  // A request from `userid` to `friendid`. When `friendid` had already asked `userid`, they become
  // friends at once.
  app.get("/etf/friends_request_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    const friendId = userFromQuery(db, request, "friendid");
    if (userId === null || friendId === null) return sendJson(reply, envelope(false, noUser));
    if (userId === friendId) return sendJson(reply, envelope(false, socialMessages.selfRequest));
    if (blockedEitherWay(db, userId, friendId))
      return sendJson(reply, envelope(false, socialMessages.blockedUser));
    if (areFriends(db, userId, friendId))
      return sendJson(reply, envelope(false, socialMessages.alreadyFriends));
    const theirs = prepared(db, "SELECT 1 FROM friend_requests WHERE from_user = ? AND to_user = ?").get(
      friendId,
      userId,
    );
    if (theirs) {
      acceptRequest(db, userId, friendId);
      return sendJson(reply, envelope(true, socialMessages.accepted));
    }
    const added = prepared(
      db,
      "INSERT OR IGNORE INTO friend_requests (from_user, to_user) VALUES (?, ?)",
    ).run(userId, friendId).changes;
    if (added > 0) notify(db, friendId, userId, "friend", userId);
    return sendJson(
      reply,
      envelope(true, added > 0 ? socialMessages.requestSent : socialMessages.requestWaiting),
    );
  });

  app.get("/etf/received_friend_reqest_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null)
      return sendJson(reply, { Success: false, message: noUser, msg: socialMessages.noRequest });
    const requesters = prepared(
      db,
      `SELECT u.id, u.name, u.imagelink FROM friend_requests r JOIN users u ON u.id = r.from_user
         WHERE r.to_user = ? ORDER BY r.sent_at DESC, u.id`,
    ).all(userId) as Person[];
    if (requesters.length === 0) return sendJson(reply, { Success: false, msg: socialMessages.noRequest });
    return sendJson(reply, rowMap(requesters.map((p) => friendRow(request, settings, p))));
  });

  // Accepting (or, with remove, declining) needs the request `friendid` sent to `userid`.
  app.get("/etf/friends_add_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    const friendId = userFromQuery(db, request, "friendid");
    if (userId === null || friendId === null) return sendJson(reply, envelope(false, noUser));
    const waiting = prepared(db, "SELECT 1 FROM friend_requests WHERE from_user = ? AND to_user = ?").get(
      friendId,
      userId,
    );
    if (!waiting) return sendJson(reply, envelope(false, socialMessages.noRequest));
    if (queryText(request, "remove") !== undefined) {
      prepared(db, "DELETE FROM friend_requests WHERE from_user = ? AND to_user = ?").run(friendId, userId);
      return sendJson(reply, envelope(true, socialMessages.declined));
    }
    acceptRequest(db, userId, friendId);
    return sendJson(reply, envelope(true, socialMessages.accepted));
  });

  // A block hides the two users from each other (friends list, feed, suggestions, chat) and drops
  // the requests between them; the friendship itself comes back with the unblock.
  app.get("/etf/friends_block_api.php", async (request, reply) => {
    const by = userFromQuery(db, request, "by");
    const blockId = userFromQuery(db, request, "blockid");
    if (by === null || blockId === null) return sendJson(reply, envelope(false, noUser));
    if (by === blockId) return sendJson(reply, envelope(false, socialMessages.selfBlock));
    db.transaction(() => {
      prepared(db, "INSERT OR IGNORE INTO blocks (blocker, blocked) VALUES (?, ?)").run(by, blockId);
      prepared(
        db,
        "DELETE FROM friend_requests WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)",
      ).run(by, blockId, blockId, by);
    })();
    return sendJson(reply, envelope(true, socialMessages.blocked));
  });

  app.get("/etf/friends_unblock_api.php", async (request, reply) => {
    const by = userFromQuery(db, request, "by");
    const blockId = userFromQuery(db, request, "blockid");
    if (by === null || blockId === null) return sendJson(reply, envelope(false, noUser));
    const removed = prepared(db, "DELETE FROM blocks WHERE blocker = ? AND blocked = ?").run(
      by,
      blockId,
    ).changes;
    return sendJson(
      reply,
      envelope(removed > 0, removed > 0 ? socialMessages.unblocked : socialMessages.notBlocked),
    );
  });

  app.get("/etf/get_blocklist_api.php", async (request, reply) => {
    const userId = userFromQuery(db, request, "userid");
    if (userId === null) return sendJson(reply, envelope(false, noUser));
    const blocked = prepared(
      db,
      `SELECT u.id, u.name, u.imagelink FROM blocks b JOIN users u ON u.id = b.blocked
         WHERE b.blocker = ? ORDER BY b.blocked_at DESC, u.id`,
    ).all(userId) as Person[];
    return sendJson(reply, rowMap(blocked.map((p) => friendRow(request, settings, p))));
  });

  registerProfile(app, ctx);
  registerLearn(app, ctx);
}

/** Makes the two users friends and removes the requests between them. */
export function acceptRequest(db: Database, userId: number, friendId: number): void {
  db.transaction(() => {
    prepared(db, "INSERT OR IGNORE INTO friendships (user_a, user_b) VALUES (?, ?)").run(
      ...pair(userId, friendId),
    );
    prepared(
      db,
      "DELETE FROM friend_requests WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)",
    ).run(userId, friendId, friendId, userId);
  })();
}
