// The account's number as the client stores it, readable without loading the online client.
export const USER_ID_KEY = "userID";

/** The stored number, or 0 before the first sign-in. */
export function parseUserID(stored: string | null): number {
  const id = Number.parseInt(stored ?? "", 10);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}
