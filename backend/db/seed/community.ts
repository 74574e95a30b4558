import { avatarSvg, coverSvg, writePicture } from "./pictures";
import { discussionSeed } from "./social";
import type { Seeder } from "./types";

// The wider community: forty more members who have joined but are nobody's friend among the demo
// accounts yet, so that every demo account's friend suggestions fill several screens and grow as
// the list is scrolled. A few of them are friends with each other. They show in lists only: they
// hold no password (no sign-in matches an empty hash) until one is set through the forgotten-password
// flow.

export interface CommunityMember {
  name: string;
  state: string;
  gender: "Male" | "Female";
}

export const communityMembers: readonly CommunityMember[] = [
  { name: "Aditi Deshpande", state: "Maharashtra", gender: "Female" },
  { name: "Akash Chauhan", state: "Uttar Pradesh", gender: "Male" },
  { name: "Amrita Kaur", state: "Punjab", gender: "Female" },
  { name: "Anil Kumar", state: "Bihar", gender: "Male" },
  { name: "Arjun Pillai", state: "Kerala", gender: "Male" },
  { name: "Bhavna Shah", state: "Gujarat", gender: "Female" },
  { name: "Chetan Rao", state: "Karnataka", gender: "Male" },
  { name: "Deepa Menon", state: "Kerala", gender: "Female" },
  { name: "Devendra Yadav", state: "Madhya Pradesh", gender: "Male" },
  { name: "Divya Sethi", state: "Delhi", gender: "Female" },
  { name: "Gaurav Bansal", state: "Haryana", gender: "Male" },
  { name: "Harini Subramanian", state: "Tamil Nadu", gender: "Female" },
  { name: "Harsh Vardhan", state: "Rajasthan", gender: "Male" },
  { name: "Jyoti Mishra", state: "Uttar Pradesh", gender: "Female" },
  { name: "Karan Arora", state: "Delhi", gender: "Male" },
  { name: "Kavita Patil", state: "Maharashtra", gender: "Female" },
  { name: "Lakshmi Narayanan", state: "Tamil Nadu", gender: "Female" },
  { name: "Manish Tiwari", state: "Madhya Pradesh", gender: "Male" },
  { name: "Naveen Reddy", state: "Telangana", gender: "Male" },
  { name: "Nikhil Saxena", state: "Uttar Pradesh", gender: "Male" },
  { name: "Nisha Agarwal", state: "West Bengal", gender: "Female" },
  { name: "Omkar Jadhav", state: "Maharashtra", gender: "Male" },
  { name: "Pallavi Hegde", state: "Karnataka", gender: "Female" },
  { name: "Pranav Bhatt", state: "Gujarat", gender: "Male" },
  { name: "Radhika Goswami", state: "Assam", gender: "Female" },
  { name: "Rajesh Nambiar", state: "Kerala", gender: "Male" },
  { name: "Ritu Chaudhary", state: "Haryana", gender: "Female" },
  { name: "Sachin Gowda", state: "Karnataka", gender: "Male" },
  { name: "Sanjana Dutta", state: "West Bengal", gender: "Female" },
  { name: "Shreya Ghosh", state: "West Bengal", gender: "Female" },
  { name: "Siddharth Jain", state: "Rajasthan", gender: "Male" },
  { name: "Simran Gill", state: "Punjab", gender: "Female" },
  { name: "Suresh Babu", state: "Andhra Pradesh", gender: "Male" },
  { name: "Swati Pandey", state: "Uttarakhand", gender: "Female" },
  { name: "Tanvi Kapoor", state: "Delhi", gender: "Female" },
  { name: "Tarun Mohanty", state: "Odisha", gender: "Male" },
  { name: "Uday Shetty", state: "Karnataka", gender: "Male" },
  { name: "Varun Khanna", state: "Chandigarh", gender: "Male" },
  { name: "Yamini Das", state: "Odisha", gender: "Female" },
  { name: "Zoya Siddiqui", state: "Uttar Pradesh", gender: "Female" },
];

/** Friendships between community members, by their place in the list above. */
const memberFriendships: readonly [number, number][] = [
  [0, 15],
  [2, 31],
  [4, 7],
  [6, 22],
  [10, 26],
  [11, 16],
  [18, 32],
  [20, 28],
];

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** A member's address: first.last at the community's own domain. */
export function memberEmail(member: CommunityMember): string {
  return `${slug(member.name).replace(/-/g, ".")}@members.tarvolen.in`;
}

export const communitySeeder: Seeder = {
  area: "community",
  run({ db, rng, today, uploadsDir }) {
    const dayStart = Date.parse(`${today}T00:00:00+05:30`);
    const at = (days: number) =>
      new Date(dayStart - days * 86_400_000).toISOString().replace(/\.\d{3}Z$/, "Z");
    const insert = db.prepare(`INSERT INTO users (name, username, email, password_hash, imagelink, cover,
        fullname, gender, country, state, created_at)
      VALUES (@name, @name, @email, '', @imagelink, @cover, @name, @gender, 'India', @state, @createdAt)`);
    const ids = communityMembers.map((member) => {
      const file = `${slug(member.name)}.svg`;
      return Number(
        insert.run({
          ...member,
          email: memberEmail(member),
          imagelink: writePicture(uploadsDir, "avatars", file, avatarSvg(member.name, rng)),
          cover: writePicture(uploadsDir, "covers", file, coverSvg(rng)),
          createdAt: at(rng.int(2, 120)),
        }).lastInsertRowid,
      );
    });
    const befriend = db.prepare("INSERT INTO friendships (user_a, user_b, since) VALUES (?, ?, ?)");
    for (const [a, b] of memberFriendships) {
      const [x, y] = [ids[a]!, ids[b]!].sort((p, q) => p - q);
      befriend.run(x, y, at(rng.int(1, 60)));
    }
    // The members like the demo's busy post too, a minute apart after everyone else, so its likers
    // fill more than a screen.
    const discussion = db
      .prepare("SELECT id, created_at FROM posts WHERE message = ?")
      .get(discussionSeed.message) as { id: number; created_at: string } | undefined;
    if (discussion) {
      const like = db.prepare(
        "INSERT OR IGNORE INTO post_likes (post_id, user_id, liked_at) VALUES (?, ?, ?)",
      );
      const posted = Date.parse(discussion.created_at);
      ids.forEach((id, i) => {
        const likedAt = new Date(posted + (45 + i) * 60_000).toISOString().replace(/\.\d{3}Z$/, "Z");
        like.run(discussion.id, id, likedAt);
      });
    }
  },
};
