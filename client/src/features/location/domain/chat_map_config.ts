/** What the service says of its maps: Google or not, and whether it draws static previews. */
export class ChatMapConfig {
  constructor(
    readonly google: boolean,
    readonly staticPreviews: boolean,
  ) {}

  /** Neither Google nor previews: what holds without a session or API services. */
  static readonly openStreetMap = new ChatMapConfig(false, false);

  equals(other: ChatMapConfig): boolean {
    return this.google === other.google && this.staticPreviews === other.staticPreviews;
  }

  /**
   * The reply of GET /maps/config, which must be an object: "provider" equal to "google" makes it
   * Google, "staticPreviews" exactly true offers previews; anything else reads as false.
   */
  static fromJson(json: unknown): ChatMapConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The map configuration is not an object.');
    const map = json as Record<string, unknown>;
    return new ChatMapConfig(map.provider === 'google', map.staticPreviews === true);
  }
}
