/** The exclusive lock a `Locks` is built on: the Web Locks API, or a queue in memory. */
export interface LockPrimitive {
  /**
   * Calls `granted(true)` while holding the lock, releasing it when that settles. With
   * `ifAvailable`, calls `granted(false)` at once when the lock is held or asked for elsewhere.
   */
  request<T>(name: string, options: { readonly ifAvailable: boolean; readonly signal?: AbortSignal | undefined }, granted: (acquired: boolean) => Promise<T>): Promise<T>;
}
