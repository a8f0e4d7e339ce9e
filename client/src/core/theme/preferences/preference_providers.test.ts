/*
 * Checks how the signed-in user and the service in use select the storage key of two preferences,
 * the appearance record and the demo interface layout, and what happens to the holders when that
 * key changes. Each test builds a container over in-memory preferences and overrides the identity
 * sources with state providers, so setting a state recomputes the key and then the holder that
 * depends on it. Restores run in the background, so a test calls `settle` after a key change
 * before it checks a restored value.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { AppEnvironment } from '../../config/app_environment.ts';
import { appEnvironmentProvider } from '../../config/app_environment_provider.ts';
import { createContainer, type ProviderContainer, stateProvider } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { AppearanceAccent } from '../appearance_accent.ts';
import { appearanceAccountKeyProvider } from './appearance_account_key_provider.ts';
import { AppearanceFont } from './appearance_font.ts';
import { appearancePreferencesProvider } from './appearance_preferences_provider.ts';
import { authSessionIdentityProvider, type AuthSessionIdentity } from '../../auth/auth_session_identity_provider.ts';
import { demoInterfaceAccountKeyProvider } from './demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from './demo_interface_preference_provider.ts';
import { effectiveAppearanceProvider } from './effective_appearance_provider.ts';
import { historyEnvironmentIdProvider } from '../../config/history_environment_id_provider.ts';
import { localHistoryOwnerProvider, type LocalHistoryOwner } from './local_history_owner_provider.ts';

/**
 * Both ids have the form of 64 lowercase hexadecimal digits and differ, so the same user must get
 * a different key under each.
 */
const environmentA = 'a'.repeat(64);
const environmentB = 'b'.repeat(64);

/**
 * Lets pending promise callbacks run for twenty microtask turns. No timer is involved, so this
 * covers only work that is a chain of promises no longer than that.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/**
 * Computes the key independently of the provider: SHA-256 over the UTF-8 JSON array of both ids.
 * The array keeps the boundary between them, so "ab" with "c" and "a" with "bc" give different
 * digests.
 */
function expectedAppearanceKey(environmentId: string, userId: string): string {
  return `appearance-v1:${createHash('sha256').update(JSON.stringify([environmentId, userId]), 'utf8').digest('hex')}`;
}

/** A container whose environment id and local history owner the test sets. */
function accountContainer(preferences: MemoryPreferences) {
  // The state providers are created per call, so containers share nothing. A test starts in
  // environment A with no owner.
  const environmentId = stateProvider<string | undefined>(() => environmentA);
  const owner = stateProvider<LocalHistoryOwner | undefined>(() => undefined);
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      historyEnvironmentIdProvider.overrideWith((ref) => ref.watch(environmentId)),
      localHistoryOwnerProvider.overrideWith((ref) => ref.watch(owner)),
    ],
  });
  return {
    container,
    setEnvironment: (id: string) => {
      container.read(environmentId.notifier).state = id;
    },
    setOwner: (userId: string | undefined) => {
      // The generation stays at 1, so between two owners only the user id differs.
      container.read(owner.notifier).state = userId === undefined ? undefined : { userId, generation: 1 };
    },
  };
}

describe('appearance account key', () => {
  // The second row has quotes and non-ASCII letters, where JSON escaping and the UTF-8 encoding
  // affect the digest; the third changes only the environment.
  it.each([
    [environmentA, 'user-1'],
    [environmentA, 'usuário "ç"'],
    [environmentB, 'user-1'],
  ])('digests [%s, %j]', (environmentId, userId) => {
    const { container, setEnvironment, setOwner } = accountContainer(new MemoryPreferences());
    setEnvironment(environmentId);
    setOwner(userId);
    const key = container.read(appearanceAccountKeyProvider);
    expect(key).toBe(expectedAppearanceKey(environmentId, userId));
    expect(key).toMatch(/^appearance-v1:[0-9a-f]{64}$/);
  });

  it('is absent without an owner, with an empty user id, and by default', () => {
    const { container, setOwner } = accountContainer(new MemoryPreferences());
    expect(container.read(appearanceAccountKeyProvider)).toBeUndefined();
    // An empty user id counts as no user; otherwise every such session would share one digest.
    setOwner('');
    expect(container.read(appearanceAccountKeyProvider)).toBeUndefined();
    expect(createContainer().read(appearanceAccountKeyProvider)).toBeUndefined();
  });
});

describe('appearancePreferencesProvider', () => {
  it('keeps two independent records for the same user on two deployments', async () => {
    const preferences = new MemoryPreferences();
    const { container, setEnvironment, setOwner } = accountContainer(preferences);
    // The listener ignores the values; it keeps the provider observed while the key changes
    // underneath it.
    container.listen(effectiveAppearanceProvider, () => undefined);
    setOwner('user-1');
    // Awaited before the environment changes, so that the record is stored under environment A's
    // key first.
    await container.read(appearancePreferencesProvider.notifier).selectFont(AppearanceFont.lexend);
    setEnvironment(environmentB);
    const second = container.read(appearancePreferencesProvider.notifier);
    await settle();
    // Environment B has no record yet, so the font is the default and not the lexend chosen under
    // A.
    expect(container.read(effectiveAppearanceProvider).font).toBe(AppearanceFont.roboto);
    // A selection stores the whole record. B's therefore holds the default roboto beside the
    // violet accent, which shows that nothing was carried over from A.
    await second.selectAccent(AppearanceAccent.violet);
    expect(preferences.peek(expectedAppearanceKey(environmentA, 'user-1'))).toEqual({
      type: 'string',
      value: '{"font":"lexend","size":"standard","accent":"automatic"}',
    });
    expect(preferences.peek(expectedAppearanceKey(environmentB, 'user-1'))).toEqual({
      type: 'string',
      value: '{"font":"roboto","size":"standard","accent":"violet"}',
    });
    // Going back must bring A's own record again, untouched by the selection made under B.
    setEnvironment(environmentA);
    await settle();
    expect(container.read(effectiveAppearanceProvider).font).toBe(AppearanceFont.lexend);
  });

  it('replaces the controller when the key changes; the old one stops, and signed out selections do nothing', async () => {
    const preferences = new MemoryPreferences();
    const { container, setOwner } = accountContainer(preferences);
    container.listen(effectiveAppearanceProvider, () => undefined);
    setOwner('user-1');
    const first = container.read(appearancePreferencesProvider.notifier);
    setOwner(undefined);
    // Nothing is awaited between the sign-out and this check, so the old controller must be
    // disposed as part of the key change and not some turns later.
    expect(first.disposed).toBe(true);
    const signedOut = container.read(appearancePreferencesProvider.notifier);
    // Without a key there is nowhere to store the font, so the selection must neither publish nor
    // write.
    await signedOut.selectFont(AppearanceFont.barlow);
    expect(container.read(effectiveAppearanceProvider).font).toBe(AppearanceFont.roboto);
    // Listing by prefix covers every account, so a write under the previous user's key would show
    // up here too.
    expect(await preferences.keys('appearance-v1:')).toEqual([]);
  });
});

describe('demo interface preference', () => {
  // Keeps the signed-in identity and the local history owner as separate states, because the key
  // can come from either and the tests need them to disagree.
  function interfaceContainer(
    preferences: MemoryPreferences,
    apiBaseUrl: string,
  ): { container: ProviderContainer; signIn: (userId: string | undefined) => void; restoring: (userId: string | undefined) => void } {
    const identity = stateProvider<AuthSessionIdentity | undefined>(() => undefined);
    const owner = stateProvider<LocalHistoryOwner | undefined>(() => undefined);
    const environment = AppEnvironment.fromMap({
      APP_NAME: 'Tavelim',
      APP_MODE: 'api',
      API_BASE_URL: apiBaseUrl,
      WS_URL: 'ws://localhost:3000',
      PRIVACY_POLICY_URL: 'http://localhost:3000/privacy',
      TERMS_URL: 'http://localhost:3000/terms',
      SUPPORT_EMAIL: 'support@example.com',
    });
    const container = createContainer({
      overrides: [
        preferencesProvider.overrideWithValue(preferences),
        appEnvironmentProvider.overrideWithValue(environment),
        authSessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
        localHistoryOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      ],
    });
    const signIn = (userId: string | undefined): void => {
      // Both setters use generation 3, so signing in the user being restored continues the same
      // session.
      container.read(identity.notifier).state = userId === undefined ? undefined : { userId, generation: 3 };
    };
    // The retained history's owner while the stored session is being restored, nobody signed in yet.
    const restoring = (userId: string | undefined): void => {
      container.read(owner.notifier).state = userId === undefined ? undefined : { userId, generation: 3 };
    };
    return { container, signIn, restoring };
  }

  // The key joins a fixed prefix, the base URL and the user id with colons. The URL keeps its path
  // and its trailing slash; an empty or absent user gives no key.
  it.each([
    ['https://api.example.test/', 'u1', 'tavelim-demo-neon-v1:https://api.example.test/:u1'],
    ['https://api.example.test/base', 'u1', 'tavelim-demo-neon-v1:https://api.example.test/base:u1'],
    ['https://api.example.test', '', undefined],
    ['https://api.example.test', undefined, undefined],
  ])('%s and user %j give key %j', (apiBaseUrl, userId, expected) => {
    const { container, signIn } = interfaceContainer(new MemoryPreferences(), apiBaseUrl);
    signIn(userId);
    expect(container.read(demoInterfaceAccountKeyProvider)).toBe(expected);
  });

  it('keeps the layout the user chose while the session is restored without the service, and the same holder once signed in', async () => {
    const preferences = new MemoryPreferences();
    // Stored before the container exists, so the first restore for this user finds it.
    await preferences.setString('tavelim-demo-neon-v1:https://api.example.test/:u1', 'graphite_copper');
    const { container, signIn, restoring } = interfaceContainer(preferences, 'https://api.example.test/');
    container.listen(demoInterfacePreferenceProvider, () => undefined);
    // Only the history owner is set here; with no identity, the key has to come from that owner.
    restoring('u1');
    await settle();
    expect(container.read(demoInterfaceAccountKeyProvider)).toBe('tavelim-demo-neon-v1:https://api.example.test/:u1');
    expect(container.read(demoInterfacePreferenceProvider)).toBe('graphite_copper');
    const holder = container.read(demoInterfacePreferenceProvider.notifier);
    signIn('u1');
    await settle();
    // The sign-in moves the source of the key from owner to identity, but the text of the key is
    // equal, so the holder must not be replaced and restored again.
    expect(container.read(demoInterfacePreferenceProvider.notifier)).toBe(holder);
    expect(container.read(demoInterfacePreferenceProvider)).toBe('graphite_copper');
    // The signed-in user wins over a history that still has another owner; nobody at all gives no key.
    signIn('u2');
    expect(container.read(demoInterfaceAccountKeyProvider)).toBe('tavelim-demo-neon-v1:https://api.example.test/:u2');
    // Both sources must be cleared: the owner is still u1, and with the identity alone gone the
    // key would fall back to u1's.
    signIn(undefined);
    restoring(undefined);
    expect(container.read(demoInterfaceAccountKeyProvider)).toBeUndefined();
  });

  it('restores per user, and a choice of none removes the key', async () => {
    const preferences = new MemoryPreferences();
    // A stored boolean true, instead of a layout id, must be restored as the layout `neon`.
    await preferences.setBool('tavelim-demo-neon-v1:https://api.example.test/:u1', true);
    const { container, signIn } = interfaceContainer(preferences, 'https://api.example.test/');
    container.listen(demoInterfacePreferenceProvider, () => undefined);
    expect(container.read(demoInterfacePreferenceProvider)).toBeUndefined();
    signIn('u1');
    await settle();
    expect(container.read(demoInterfacePreferenceProvider)).toBe('neon');
    await container.read(demoInterfacePreferenceProvider.notifier).select(undefined);
    expect(container.read(demoInterfacePreferenceProvider)).toBeUndefined();
    // Choosing none must delete the entry, here the boolean one, and not leave an empty or false
    // value behind.
    expect(await preferences.keys('tavelim-demo-neon-v1:')).toEqual([]);
    signIn('u2');
    // There is no `settle` after the sign-in, so the choice is made right after the key changed
    // and must not be lost to the new holder's restore.
    await container.read(demoInterfacePreferenceProvider.notifier).select('solar_yellow');
    signIn(undefined);
    expect(container.read(demoInterfacePreferenceProvider)).toBeUndefined();
    // Signing out resets only the published layout; u2's stored choice stays for the next sign-in.
    expect(await preferences.getString('tavelim-demo-neon-v1:https://api.example.test/:u2')).toBe('solar_yellow');
  });
});
