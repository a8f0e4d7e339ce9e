/**
 * Proof that a flow holds locks, handed to the lock's action. A nested call that passes it back
 * re-enters those locks instead of waiting for them. It stops counting the moment its lock is
 * released, so work that outlives the action queues like any other caller.
 */
export interface LockHolder {
  holds(name: string): boolean;
}
