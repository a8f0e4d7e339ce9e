/** Firebase phone verification cannot be used on this installation (not configured, or it failed to start). */
export class FirebasePhoneUnavailable extends Error {
  override readonly name = 'FirebasePhoneUnavailable';

  constructor() {
    super('Firebase phone verification is unavailable.');
  }
}
