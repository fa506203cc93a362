/** A chosen Google account, as the sign-in screen reads it. */
export interface GoogleAccount {
  id: string;
  /** The request headers for the account's calls ("Authorization": "Bearer " and the access token). */
  authHeaders(): Promise<Record<string, string>>;
  /** The account's authentication data. */
  authentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
}

export function googleAccount(id: string, accessToken: string | null, idToken: string | null): GoogleAccount {
  return {
    id,
    authHeaders: async (): Promise<Record<string, string>> =>
      accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
    authentication: async () => ({ idToken, accessToken }),
  };
}
