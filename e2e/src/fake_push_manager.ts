/** The browser's push service, played by the test: subscribe answers a subscription at the test's endpoint. */
export function fakePushManager(subscription: { readonly endpoint: string; readonly p256dh: string; readonly auth: string; readonly refuse?: boolean }): void {
  // Holds at most one subscription: a later subscribe replaces it, and null means none.
  const held: { current: PushSubscription | null } = { current: null };
  const counts = { subscribed: 0, unsubscribed: 0 };
  // Tests read this same object through the window, so later increments show there without
  // assigning it again.
  Object.assign(window, { pushCounts: counts });
  PushManager.prototype.subscribe = function subscribe(options?: PushSubscriptionOptionsInit): Promise<PushSubscription> {
    // Refusing comes before any change, so the counts and the held subscription stay as they were.
    if (subscription.refuse === true) return Promise.reject(new DOMException('Registration failed - push service error', 'AbortError'));
    const key = options?.applicationServerKey;
    // A view contributes only its own range: 65 bytes at offset 8 of a larger buffer give those
    // 65. A string or absent key gives no bytes.
    const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : ArrayBuffer.isView(key) ? new Uint8Array(key.buffer, key.byteOffset, key.byteLength) : new Uint8Array(0);
    const made = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: options?.userVisibleOnly ?? false, applicationServerKey: bytes.slice().buffer },
      toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }),
      unsubscribe: () => {
        // Unsubscribing a replaced subscription must not drop the newer one; it is still counted.
        if (held.current === made) held.current = null;
        counts.unsubscribed += 1;
        return Promise.resolve(true);
      },
    } as unknown as PushSubscription;
    held.current = made;
    counts.subscribed += 1;
    return Promise.resolve(made);
  };
  PushManager.prototype.getSubscription = () => Promise.resolve(held.current);
}
