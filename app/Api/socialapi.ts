// The post-share count: one GET per share, whose answer is not read.

import { KEY_USER_ID } from "../models/preferencekeys";
import { prefText } from "../platform/http/backend";
import { countShare } from "./social";

export class socialapi {
  /**
   * Counts one share of the post: /etf/share_add_api.php with `userid` (the signed-in user,
   * "null" when nobody is) and `postid`, on a new BasicWebClient. The answer is ignored; a
   * network failure rejects.
   */
  async postshareapi(postId: string): Promise<void> {
    const userId = await prefText(KEY_USER_ID);
    await countShare(userId, postId, { client: "basic", status: "none", raise: ["network"] });
  }
}
