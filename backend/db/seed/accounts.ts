import type { Seeder } from "./types";

// The Google accounts that the stand-in's account picker offers. None of them is registered at the
// backend yet: a Google sign-up registers one, then a Google sign-in uses it.

export interface GoogleAccountSeed {
  id: string;
  email: string;
  /** null: an account without a display name. */
  displayName: string | null;
}

export const googleAccounts: readonly GoogleAccountSeed[] = [
  { id: "g-kavya", email: "kavya.reddy@gmail.com", displayName: "Kavya Reddy" },
  { id: "g-arjun", email: "arjun.patel@gmail.com", displayName: "Arjun Patel" },
  { id: "g-neha", email: "neha.gupta@gmail.com", displayName: "Neha Gupta" },
  { id: "g-sameer", email: "sameer.khan@gmail.com", displayName: "Sameer Khan" },
  { id: "g-investor", email: "etf.investor.1987@gmail.com", displayName: null },
];

export const accountsSeeder: Seeder = {
  area: "accounts",
  run({ db }) {
    const insert = db.prepare(
      "INSERT INTO google_accounts (id, email, display_name, list_order) VALUES (?, ?, ?, ?)",
    );
    googleAccounts.forEach((account, i) => {
      insert.run(account.id, account.email, account.displayName, i);
    });
  },
};
