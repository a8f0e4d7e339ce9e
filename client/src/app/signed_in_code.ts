import { useEffect } from 'react';

import { DeferredModule } from '../core/async/deferred_module.ts';
import { provider, useWatch } from '../core/di/index.ts';
import { pageUnderAppServiceWorker } from '../core/platform/service_worker/app_service_worker.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { storedSessionProvider } from '../session/auth/stored_session_provider.ts';
import type * as signedInPartModule from './signed_in_part.ts';

export type SignedInPart = typeof signedInPartModule;

let pageImport: Promise<SignedInPart> | undefined;

/** The signed-in part's import, one for the page; one that failed (the network gone) is made again on the next call. */
export function importSignedInPart(): Promise<SignedInPart> {
  const running = (pageImport ??= import('./signed_in_part.ts'));
  running.catch(() => {
    if (pageImport === running) pageImport = undefined;
  });
  return running;
}

/**
 * The code of the signed-in application (the screens behind the gate, the session's services, what
 * the application binds for them), fetched once: someone who is not signed in is never sent it.
 */
export const signedInCodeProvider = provider<DeferredModule<SignedInPart>>(() => new DeferredModule(importSignedInPart), {
  name: 'signedInCodeProvider',
  keepAlive: true,
});

/** The signed-in part once fetched, undefined before; its watchers are built again when it arrives. */
export const signedInPartProvider = provider<SignedInPart | undefined>(
  (ref) => {
    const code = ref.watch(signedInCodeProvider);
    if (code.loaded === undefined) {
      ref.onDispose(
        code.subscribe(() => {
          ref.invalidateSelf();
        }),
      );
    }
    return code.loaded;
  },
  { name: 'signedInPartProvider' },
);

/** Whether the page starts from the shell stored on the device, so that fetching the signed-in part costs no network. */
export const shellStoredProvider = provider<boolean>(() => pageUnderAppServiceWorker(), { name: 'shellStoredProvider', keepAlive: true });

/**
 * Whether the device held a session when the application started, undefined until read; not read
 * at all with the shell stored, where the part is fetched anyway and the restore reads the same store.
 */
const sessionStoredProvider = provider<boolean | undefined>((ref) => (ref.watch(shellStoredProvider) ? undefined : ref.watch(storedSessionProvider).valueOrUndefined), {
  name: 'sessionStoredProvider',
});

/** What decides whether the session needs the signed-in part. */
export interface SignedInPartNeed {
  readonly status: AuthStatus;
  /** Whether the device held a session when the application started; undefined until read. */
  readonly sessionStored: boolean | undefined;
  readonly shellStored: boolean;
  /** Whether the part is here already. */
  readonly fetched: boolean;
}

/**
 * Whether the session needs the signed-in part: in every state but signed out, once it is here,
 * when signed in, or while a stored session is restored. On a first visit a restore waits to learn
 * whether a session is stored, and then goes to the sign-in flow without the part; with the shell
 * stored the part comes from the device, at once.
 */
export function needsSignedInPart({ status, sessionStored, shellStored, fetched }: SignedInPartNeed): boolean {
  if (status === AuthStatus.unauthenticated) return false;
  return status === AuthStatus.authenticated || fetched || shellStored || sessionStored === true;
}

export interface SignedInPartUse {
  readonly needed: boolean;
  /** The part when the session needs it; undefined while signed out and until it is here. */
  readonly part: SignedInPart | undefined;
  /** Whether the device is known to hold no session: false also while that is still being read. */
  readonly nothingStored: boolean;
}

/** Whether the session needs the signed-in part, and the part then, fetched on the first need. */
export function useSignedInPart(): SignedInPartUse {
  const status = useWatch(authControllerProvider.select((state) => state.status));
  const sessionStored = useWatch(sessionStoredProvider);
  const code = useWatch(signedInCodeProvider);
  const shellStored = useWatch(shellStoredProvider);
  const part = useWatch(signedInPartProvider);
  const needed = needsSignedInPart({ status, sessionStored, shellStored, fetched: part !== undefined });
  useEffect(() => {
    // A fetch that fails (the network gone) is tried again the next time the part is needed.
    if (needed) code.load().catch(() => undefined);
  }, [needed, code]);
  return { needed, part: needed ? part : undefined, nothingStored: sessionStored === false };
}
