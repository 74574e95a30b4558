// The social network: posts and their likes, comments and shares; friends and blocking; the chat;
// the notifications. Each function builds its request (path, query in the backend's order) and
// gives the request step's typed result; the caller picks the client and the rules (`how`).
//
// Functions whose answer nobody reads give the answer itself (`askAnswer`), so a caller that wants
// a 200 can ask for one with `status`.

import { type Asked, type AskHow, askAnswer, askJson, askText } from "../platform/http/ask";
import type { MultipartFile } from "../platform/http/basicwebclient";
import type { JsonDoc } from "../platform/http/jsondoc";
import type { WebAnswer } from "../platform/http/webanswer";

const isSuccess = (doc: JsonDoc): boolean => doc.get("Success").isTrue();

/** A reader of one integer member ("shape" failure when it is anything else). */
const integerMember =
  (name: string) =>
  (doc: JsonDoc): number => {
    const value = doc.get(name);
    if (value.kind !== "integer") throw new Error(`${name} is not an integer: ${value.toText()}`);
    return value.asNumber() ?? 0;
  };

// ---- posts ---------------------------------------------------------------------------------

/** /etf/get_friend_posts_api.php?userid=&limit=: the friends' feed, as text. */
export function friendsPosts(userId: string, limit: number, how: AskHow = {}): Promise<Asked<string>> {
  return askText(
    {
      path: "/etf/get_friend_posts_api.php",
      query: [
        ["userid", userId],
        ["limit", limit],
      ],
    },
    how,
  );
}

/** /etf/getposts_api.php?userid=&limit=: the user's own posts, as text. */
export function ownPosts(userId: string, limit: number, how: AskHow = {}): Promise<Asked<string>> {
  return askText(
    {
      path: "/etf/getposts_api.php",
      query: [
        ["userid", userId],
        ["limit", limit],
      ],
    },
    how,
  );
}

/**
 * /etf/getposts_api.php?userid=: every post of one user (no limit), decoded. Another user's profile
 * lists them all.
 */
export function userPosts(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/getposts_api.php", query: [["userid", userId]] }, how);
}

/**
 * /etf/post_add.php?userid=&message=: a text-only post. Posted only when the answer is JSON with
 * "Success" true; any other answer is a failure ("refused" when "Success" is not true).
 */
export function addTextPost(userId: string, message: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/post_add.php",
      query: [
        ["userid", userId],
        ["message", message],
      ],
    },
    { ...how, success: "Success" },
  );
}

/**
 * /etf/post_add.php as a multipart POST (BasicWebClient): a post with a picture, the fields
 * `userid` and `message` and the picture's file part; the answer decoded.
 */
export function addPicturePost(
  userId: string,
  message: string,
  picture: MultipartFile,
  how: AskHow = {},
): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/post_add.php",
      client: "basic",
      postMultipart: {
        fields: [
          ["userid", userId],
          ["message", message],
        ],
        files: [picture],
      },
    },
    how,
  );
}

/** /etf/delposts_api.php?postid=&userid=: deletes one of the user's posts; whether it went ("Success" true). */
export function deletePost(postId: string, userId: string, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/delposts_api.php",
      query: [
        ["postid", postId],
        ["userid", userId],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** What a like toggle did. */
export type LikeChange = "liked" | "unliked";

/**
 * /etf/post_likes_add.php?userid=&postid=: toggles the user's like; "unliked" when the answer's
 * "message" is "Disliked". An answer whose "Success" is not true is a "refused" failure.
 */
export function toggleLike(userId: string, postId: string, how: AskHow = {}): Promise<Asked<LikeChange>> {
  return askJson(
    {
      path: "/etf/post_likes_add.php",
      query: [
        ["userid", userId],
        ["postid", postId],
      ],
    },
    {
      ...how,
      success: "Success",
      read: (doc) => (doc.get("message").asString() === "Disliked" ? "unliked" : "liked"),
    },
  );
}

/** /etf/post_comment_add.php?userid=&postid=&comment=: whether the comment was added ("Success" true). */
export function addComment(
  userId: string,
  postId: string,
  comment: string,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/post_comment_add.php",
      query: [
        ["userid", userId],
        ["postid", postId],
        ["comment", comment],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** /etf/share_add_api.php?userid=&postid=: counts one share of the post. */
export function countShare(userId: string, postId: string, how: AskHow = {}): Promise<Asked<WebAnswer>> {
  return askAnswer(
    {
      path: "/etf/share_add_api.php",
      query: [
        ["userid", userId],
        ["postid", postId],
      ],
    },
    how,
  );
}

// ---- friends and blocking --------------------------------------------------------------------

/** /etf/friends_add_api.php?userid=&friendid=: accepts a friend request. */
export function acceptFriend(userId: string, friendId: string, how: AskHow = {}): Promise<Asked<WebAnswer>> {
  return askAnswer(
    {
      path: "/etf/friends_add_api.php",
      query: [
        ["userid", userId],
        ["friendid", friendId],
      ],
    },
    how,
  );
}

/** /etf/friends_add_api.php?userid=&friendid=&remove=0: declines a friend request; the answer decoded. */
export function declineFriend(userId: string, friendId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/friends_add_api.php",
      query: [
        ["userid", userId],
        ["friendid", friendId],
        ["remove", "0"],
      ],
    },
    how,
  );
}

/**
 * /etf/friends_request_api.php?userid=&friendid=: the user asks another to be friends; whether the
 * backend took the request ("Success" true).
 */
export function sendFriendRequest(
  userId: string,
  friendId: string,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/friends_request_api.php",
      query: [
        ["userid", userId],
        ["friendid", friendId],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** /etf/friendscount_api.php?userid=: how many friends the user has ("count", an integer). */
export function friendsCount(userId: string, how: AskHow = {}): Promise<Asked<number>> {
  return askJson(
    { path: "/etf/friendscount_api.php", query: [["userid", userId]] },
    { ...how, read: integerMember("count") },
  );
}

/** /etf/friends_block_api.php?blockid=&by=: whether the user was blocked ("Success" true). */
export function blockUser(blockId: string, by: string, how: AskHow = {}): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/friends_block_api.php",
      query: [
        ["blockid", blockId],
        ["by", by],
      ],
    },
    { ...how, read: isSuccess },
  );
}

/** /etf/friends_unblock_api.php?blockid=&by=: unblocks a user; the answer decoded. */
export function unblockUser(blockId: string, by: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/friends_unblock_api.php",
      query: [
        ["blockid", blockId],
        ["by", by],
      ],
    },
    how,
  );
}

/** /etf/get_blocklist_api.php?userid=: the users the user has blocked, decoded. */
export function blockedUsers(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/get_blocklist_api.php", query: [["userid", userId]] }, how);
}

/** /etf/received_friend_reqest_api.php?userid=: the friend requests the user has received, decoded. */
export function friendRequests(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/received_friend_reqest_api.php", query: [["userid", userId]] }, how);
}

/** /etf/friends_api.php?userid=: the user's friends, decoded (the envelope "no friend found" when none). */
export function friendsList(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/friends_api.php", query: [["userid", userId]] }, how);
}

/**
 * /etf/friends_suggest_api.php?userid=&limit=&filter=: at most `limit` users suggested as friends,
 * whose names hold `filter` (sent as typed, the empty text included), decoded.
 */
export function friendSuggestions(
  userId: string,
  limit: number,
  filter: string,
  how: AskHow = {},
): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/friends_suggest_api.php",
      query: [
        ["userid", userId],
        ["limit", limit],
        ["filter", filter],
      ],
    },
    how,
  );
}

/** /etf/getcomments_api.php?postid=: a post's comments, decoded. */
export function postComments(postId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/getcomments_api.php", query: [["postid", postId]] }, how);
}

/** /etf/getpostslikes_api.php?postid=: the users who liked a post, decoded. */
export function postLikers(postId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/getpostslikes_api.php", query: [["postid", postId]] }, how);
}

// ---- chat ------------------------------------------------------------------------------------

/** /etf/getallchat_api.php?userid=: the user's conversations, one row per other user, decoded. */
export function allChats(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/getallchat_api.php", query: [["userid", userId]] }, how);
}

/**
 * /etf/chat_add.php?from=&to=&message=&msgkey=: sends one message. `msgkey` names the message
 * across its retries, so a retry of a message the backend already took adds nothing (it answers
 * the first "chatid" again). Sent only when the answer is JSON with "Success" true ("refused"
 * otherwise).
 */
export function addChatMessage(
  from: string,
  to: string,
  message: string,
  msgkey: string,
  how: AskHow = {},
): Promise<Asked<JsonDoc>> {
  return askJson(
    {
      path: "/etf/chat_add.php",
      query: [
        ["from", from],
        ["to", to],
        ["message", message],
        ["msgkey", msgkey],
      ],
    },
    { ...how, success: "Success" },
  );
}

/** /etf/get_fullchat_api.php?sender=&reciver=: one conversation, as text. */
export function fullChat(sender: string, receiver: string, how: AskHow = {}): Promise<Asked<string>> {
  return askText(
    {
      path: "/etf/get_fullchat_api.php",
      query: [
        ["sender", sender],
        ["reciver", receiver],
      ],
    },
    how,
  );
}

/**
 * /etf/delchat_api.php?chatid=&userid=: deletes one of the user's messages; gives the answer's
 * "message" in its text form, or null when it has none.
 */
export function deleteChatMessage(
  chatId: string,
  userId: string,
  how: AskHow = {},
): Promise<Asked<string | null>> {
  return askJson(
    {
      path: "/etf/delchat_api.php",
      query: [
        ["chatid", chatId],
        ["userid", userId],
      ],
    },
    {
      ...how,
      read: (doc) => {
        const message = doc.get("message");
        return message.isNull ? null : message.toText();
      },
    },
  );
}

// ---- notifications ---------------------------------------------------------------------------

/** /etf/notication_count.php?userid=: the number of unseen notifications ("notviewcount", an integer). */
export function unseenNotificationCount(userId: string, how: AskHow = {}): Promise<Asked<number>> {
  return askJson(
    { path: "/etf/notication_count.php", query: [["userid", userId]] },
    { ...how, read: integerMember("notviewcount") },
  );
}

/**
 * /etf/updateview_api.php?tablename=&tableid=: marks one notification's item as seen; true when
 * "Success" is true and "message" is "view udated successfully".
 */
export function markNotificationViewed(
  tablename: string,
  tableid: string,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  return askJson(
    {
      path: "/etf/updateview_api.php",
      query: [
        ["tablename", tablename],
        ["tableid", tableid],
      ],
    },
    {
      ...how,
      read: (doc) => isSuccess(doc) && doc.get("message").asString() === "view udated successfully",
    },
  );
}

/** /etf/notication_api.php?userid=: the user's notifications, decoded. */
export function notifications(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/notication_api.php", query: [["userid", userId]] }, how);
}

/** The five kinds of notification a user can switch on or off, each with its save key. */
export interface NotificationSwitchValues {
  /** Friend requests. */
  fr: boolean;
  /** Comments on the user's posts. */
  cm: boolean;
  /** Likes of the user's posts. */
  lk: boolean;
  /** Shares of the user's posts. */
  sr: boolean;
  /** Chat messages. */
  ch: boolean;
}

/**
 * /etf/get_notf_status_api.php?userid=: which kinds of notification the user gets, decoded (the
 * members "friend_notif", "share_notif", "like_notif", "comment_notif" and "chat_notif", each the
 * text "1" or "0").
 */
export function notificationStatus(userId: string, how: AskHow = {}): Promise<Asked<JsonDoc>> {
  return askJson({ path: "/etf/get_notf_status_api.php", query: [["userid", userId]] }, how);
}

/**
 * /etf/up_notf_status_api.php?uid=&fr=&cm=&lk=&sr=&ch=: saves the five switches ("1" on, "0" off);
 * true on "Success" true.
 */
export function saveNotificationStatus(
  userId: string,
  switches: NotificationSwitchValues,
  how: AskHow = {},
): Promise<Asked<boolean>> {
  const bit = (on: boolean) => (on ? "1" : "0");
  return askJson(
    {
      path: "/etf/up_notf_status_api.php",
      query: [
        ["uid", userId],
        ["fr", bit(switches.fr)],
        ["cm", bit(switches.cm)],
        ["lk", bit(switches.lk)],
        ["sr", bit(switches.sr)],
        ["ch", bit(switches.ch)],
      ],
    },
    { ...how, read: isSuccess },
  );
}
