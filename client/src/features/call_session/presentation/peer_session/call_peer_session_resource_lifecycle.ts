/** A started peer session as its owner sees it: `start` stays pending while the call's media runs; `dispose` ends it. */
export interface CallPeerSessionResourceLifecycle {
  start(): Promise<void>;
  dispose(): Promise<void>;
}
