// How much one address, account or user may ask of the stand-in in a while. The numbers are far
// above what a person using the app ever does, and far below what a script guessing passwords or
// filling the disk needs. `buildServer({ limits })` changes them (tests do).

export interface Limits {
  /** The window of the sign-in and code limits, in milliseconds. */
  windowMs: number;
  /** Wrong passwords (sign-in, password change) per account in the window. */
  wrongPasswordsPerAccount: number;
  /** Wrong passwords per address in the window, whatever the accounts. */
  wrongPasswordsPerAddress: number;
  /** One-time code requests per account (e-mail) in the window. */
  codeRequestsPerAccount: number;
  /** One-time code requests per address in the window. */
  codeRequestsPerAddress: number;
  /** Picture uploads of one user being received at the same time. */
  uploadsInFlightPerUser: number;
  /** Picture uploads of one user in a minute. */
  uploadsPerMinutePerUser: number;
}

export const defaultLimits: Limits = {
  windowMs: 15 * 60 * 1000,
  wrongPasswordsPerAccount: 10,
  wrongPasswordsPerAddress: 50,
  codeRequestsPerAccount: 5,
  codeRequestsPerAddress: 20,
  uploadsInFlightPerUser: 3,
  uploadsPerMinutePerUser: 20,
};

/** "12 minutes" (at least one minute) for a wait in milliseconds. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
