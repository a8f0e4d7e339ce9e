/** The access and refresh token pair the session layer fills and the HTTP clients read. */
export interface TokenStore {
  accessToken: string | undefined;
  refreshToken: string | undefined;
}
