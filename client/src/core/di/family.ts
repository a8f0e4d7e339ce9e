import type { Observable } from 'rxjs';

import { familyKey } from './family_key';
import { FutureProvider } from './future_provider';
import { NotifierProvider, type AnyController } from './notifier_provider';
import { Provider } from './provider';
import type { FamilyMembership, ProviderBase, ProviderOptions } from './provider_base';
import { ProviderOverride } from './provider_override';
import type { ProviderRecipe } from './provider_recipe';
import type { Ref } from './ref';
import { StateProvider, stateRecipe } from './state_provider';
import { StreamProvider } from './stream_provider';

export interface FamilyOptions<A> extends ProviderOptions {
  /**
   * The member key of an argument: arguments with equal keys share one member. The default is
   * `familyKey`, value equality over primitives, arrays, plain objects and class fields.
   */
  key?: (argument: A) => string;
}

/**
 * Providers made from one create function and an argument. Each member has its own state and
 * lifetime; equal arguments (by key) name the same member.
 */
export interface Family<A, P extends ProviderBase<unknown>, Create> {
  (argument: A): P;
  /** Replaces every member, in the container given this override. */
  overrideWith(create: Create): ProviderOverride;
}

/** Any family, for invalidating all of its members. */
export type AnyFamily = (argument: never) => ProviderBase<unknown>;

let nextFamilyId = 1;

function makeFamily<A, P extends ProviderBase<unknown>, Create>(
  kind: string,
  options: FamilyOptions<A>,
  member: (argument: A, membership: FamilyMembership) => P,
  recipeFor: (create: Create, argument: A) => ProviderRecipe,
): Family<A, P, Create> {
  const label = options.name ?? `${kind}Family#${nextFamilyId++}`;
  const keyOf = options.key ?? familyKey;
  // Members are shared while someone holds them, so that `fam(x) === fam(x)` whenever it can
  // matter (a hook's subscription); keys, not identity, decide what a member is.
  const members = new Map<string, WeakRef<P>>();
  const forget = new FinalizationRegistry<string>((key) => {
    if (members.get(key)?.deref() === undefined) members.delete(key);
  });
  const call = (argument: A): P => {
    const argumentKey = keyOf(argument);
    const known = members.get(argumentKey)?.deref();
    if (known !== undefined) return known;
    const created = member(argument, { family: self, familyLabel: label, argument, argumentKey });
    members.set(argumentKey, new WeakRef(created));
    forget.register(created, argumentKey);
    return created;
  };
  const self: Family<A, P, Create> = Object.assign(call, {
    overrideWith: (create: Create): ProviderOverride =>
      new ProviderOverride(self, undefined, label, (argument) => recipeFor(create, argument as A)),
  });
  return self;
}

function valueFamily<A, T>(
  create: (ref: Ref, argument: A) => T,
  options: FamilyOptions<A> = {},
): Family<A, Provider<T>, (ref: Ref, argument: A) => T> {
  return makeFamily(
    'provider',
    options,
    (argument, membership) => new Provider<T>((ref) => create(ref, argument), options, membership),
    (override, argument) => ({ kind: 'value', create: (ref) => override(ref, argument) }),
  );
}

function futureFamily<A, T>(
  create: (ref: Ref, argument: A) => Promise<T>,
  options: FamilyOptions<A> = {},
): Family<A, FutureProvider<T>, (ref: Ref, argument: A) => Promise<T>> {
  return makeFamily(
    'futureProvider',
    options,
    (argument, membership) => new FutureProvider<T>((ref) => create(ref, argument), options, membership),
    (override, argument) => ({ kind: 'future', create: (ref) => override(ref, argument) }),
  );
}

function streamFamily<A, T>(
  create: (ref: Ref, argument: A) => Observable<T>,
  options: FamilyOptions<A> = {},
): Family<A, StreamProvider<T>, (ref: Ref, argument: A) => Observable<T>> {
  return makeFamily(
    'streamProvider',
    options,
    (argument, membership) => new StreamProvider<T>((ref) => create(ref, argument), options, membership),
    (override, argument) => ({ kind: 'stream', create: (ref) => override(ref, argument) }),
  );
}

function stateFamily<A, T>(
  initial: (ref: Ref, argument: A) => T,
  options: FamilyOptions<A> = {},
): Family<A, StateProvider<T>, (ref: Ref, argument: A) => T> {
  return makeFamily(
    'stateProvider',
    options,
    (argument, membership) => new StateProvider<T>((ref) => initial(ref, argument), options, membership),
    (override, argument) => stateRecipe((ref) => override(ref, argument)),
  );
}

function notifierFamily<A, C extends AnyController>(
  create: (ref: Ref, argument: A) => C,
  options: FamilyOptions<A> = {},
): Family<A, NotifierProvider<C>, (ref: Ref, argument: A) => C> {
  return makeFamily(
    'notifierProvider',
    options,
    (argument, membership) => new NotifierProvider<C>((ref) => create(ref, argument), options, membership),
    (override, argument) => ({ kind: 'controller', create: (ref) => override(ref, argument) }),
  );
}

/**
 * `family(create)` makes a family of value providers; `family.future`, `family.stream`,
 * `family.state` and `family.notifier` make families of the other kinds.
 */
export const family = Object.assign(valueFamily, {
  future: futureFamily,
  stream: streamFamily,
  state: stateFamily,
  notifier: notifierFamily,
});
