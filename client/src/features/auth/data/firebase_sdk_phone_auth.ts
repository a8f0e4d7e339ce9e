/*
 * Implements the phone provider used by the login on top of the Firebase JS SDK. The imports here
 * are type-only, so the SDK's code arrives through the dynamic imports in `initialize`, which must
 * succeed before verifying, making credentials, signing in or signing out. The auth instance and
 * the SDK module are kept together for those later calls. Firebase's own credential objects stay
 * inside the class: callers hold an opaque handle that is exchanged for the real one at sign-in.
 */
import type * as FirebaseAppSdk from 'firebase/app';
import type * as FirebaseAuthSdk from 'firebase/auth';

import { type FirebaseWebConfig } from '../../../core/config/firebase_web_config.ts';
import { MissingPluginException } from '../../../core/platform/channels/missing_plugin_exception.ts';
import { type PhoneAuthBackend, type PhoneAuthUser, type PhoneCredential, type PhoneVerificationHandlers } from './phone_auth_backend.ts';

type AppModule = typeof FirebaseAppSdk;
type AuthModule = typeof FirebaseAuthSdk;

interface Loaded {
  readonly auth: FirebaseAuthSdk.Auth;
  readonly sdk: AuthModule;
}

/**
 * The Firebase JS SDK's phone sign-in with an invisible reCAPTCHA verifier. The SDK is loaded only
 * when a verification starts, and only for a build that names a Firebase application. A browser
 * never proves a number by itself, so only "code sent" and "failed" are ever reported.
 */
export class FirebaseSdkPhoneAuth implements PhoneAuthBackend {
  private loaded: Loaded | undefined;
  /**
   * Keyed by the identity of the handle, so an equal-looking copy is not found; an entry can be
   * collected once its handle is dropped.
   */
  private readonly credentials = new WeakMap<PhoneCredential, FirebaseAuthSdk.AuthCredential>();

  constructor(
    private readonly config: FirebaseWebConfig | undefined,
    private readonly document: Document | undefined = globalThis.document,
  ) {}

  async initialize(): Promise<void> {
    if (this.loaded !== undefined) return;
    const config = this.config;
    if (config === undefined || this.document === undefined) throw new MissingPluginException('Firebase is not configured for this build.');
    const [app, sdk]: [AppModule, AuthModule] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
    // An application already initialised under the default name is reused instead of initialising
    // that name again.
    const existing = app.getApps().find((candidate) => candidate.name === '[DEFAULT]');
    const firebaseApp = existing ?? app.initializeApp(config.toOptions());
    const auth = sdk.getAuth(firebaseApp);
    auth.useDeviceLanguage();
    this.loaded = { auth, sdk };
  }

  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    const { auth, sdk } = this.require();
    const host = this.hostDocument();
    const container = host.createElement('div');
    container.hidden = true;
    host.body.append(container);
    const verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
    // Runs on success and on failure before the handler is called, so neither the verifier nor its
    // hidden element outlives the request.
    const done = (): void => {
      verifier.clear();
      container.remove();
    };
    // Not awaited: the login arms its timeout only after this method's promise resolves, so
    // waiting for the SDK here would leave that wait without a limit.
    new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier).then(
      (verificationId) => {
        done();
        handlers.codeSent(verificationId);
      },
      (error: unknown) => {
        done();
        handlers.verificationFailed(error);
      },
    );
    return Promise.resolve();
  }

  credential(verificationId: string, code: string): PhoneCredential {
    const { sdk } = this.require();
    const credential = sdk.PhoneAuthProvider.credential(verificationId, code);
    const handle: PhoneCredential = { providerId: credential.providerId };
    this.credentials.set(handle, credential);
    return handle;
  }

  async signInWithCredential(handle: PhoneCredential): Promise<PhoneAuthUser | undefined> {
    const { auth, sdk } = this.require();
    const credential = this.credentials.get(handle);
    if (credential === undefined) throw new MissingPluginException('The credential was not made by this verification.');
    const result = await sdk.signInWithCredential(auth, credential);
    const user = result.user;
    return { uid: user.uid, getIdToken: (forceRefresh) => user.getIdToken(forceRefresh) };
  }

  currentUserId(): string | undefined {
    // Before initialisation this gives undefined, where signing in or out would throw.
    return this.loaded?.auth.currentUser?.uid;
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = this.require();
    await sdk.signOut(auth);
  }

  private require(): Loaded {
    if (this.loaded === undefined) throw new MissingPluginException('Firebase is not initialised.');
    return this.loaded;
  }

  private hostDocument(): Document {
    if (this.document === undefined) throw new MissingPluginException('Firebase phone verification needs a page.');
    return this.document;
  }
}
