import { hashPasswordSync } from "../../lib/users";
import { avatarSvg, coverSvg, writePicture } from "./pictures";
import type { Seeder } from "./types";

// The demo accounts (their sign-in details are in README.md beside this file).

export const demoPassword = "Demo@1234";

// Each seeded account's salt comes from the seeded generator, so one seeding gives the same hashes as
// the next: a process that seeds more than once (the tests seed a clean database again and again)
// computes each scrypt hash once.
const seededHashes = new Map<string, string>();

/** The stored hash of the demo password with this salt. */
export function demoPasswordHash(salt: Buffer): string {
  const key = salt.toString("base64");
  let hash = seededHashes.get(key);
  if (hash === undefined) {
    hash = hashPasswordSync(demoPassword, salt);
    seededHashes.set(key, hash);
  }
  return hash;
}

export interface DemoUser {
  name: string;
  email: string;
  dob: string;
  gender: string;
  state: string;
}

export const demoUsers: readonly DemoUser[] = [
  {
    name: "Aarav Sharma",
    email: "aarav@tarvolen.in",
    dob: "1992-04-14",
    gender: "Male",
    state: "Maharashtra",
  },
  { name: "Priya Nair", email: "priya@tarvolen.in", dob: "1995-09-02", gender: "Female", state: "Kerala" },
  { name: "Rohan Mehta", email: "rohan@tarvolen.in", dob: "1988-12-21", gender: "Male", state: "Gujarat" },
  {
    name: "Ananya Iyer",
    email: "ananya@tarvolen.in",
    dob: "1997-06-30",
    gender: "Female",
    state: "Tamil Nadu",
  },
  { name: "Vikram Singh", email: "vikram@tarvolen.in", dob: "1990-01-08", gender: "Male", state: "Punjab" },
  {
    name: "Meera Krishnan",
    email: "meera@tarvolen.in",
    dob: "1993-11-17",
    gender: "Female",
    state: "Karnataka",
  },
];

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

export const userSeeder: Seeder = {
  area: "users",
  run({ db, rng, uploadsDir }) {
    const insert =
      db.prepare(`INSERT INTO users (name, username, email, password_hash, imagelink, cover, fullname,
        dob, gender, country, state)
      VALUES (@name, @username, @email, @passwordHash, @imagelink, @cover, @fullname, @dob, @gender, 'India', @state)`);
    for (const user of demoUsers) {
      const file = `${slug(user.name)}.svg`;
      insert.run({
        ...user,
        username: user.name,
        fullname: user.name,
        passwordHash: demoPasswordHash(rng.bytes(16)),
        imagelink: writePicture(uploadsDir, "avatars", file, avatarSvg(user.name, rng)),
        cover: writePicture(uploadsDir, "covers", file, coverSvg(rng)),
      });
    }
  },
};
