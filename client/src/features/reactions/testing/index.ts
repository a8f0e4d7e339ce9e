// What tests may use of reactions' internals.
export { preferredReactionProvider } from '../presentation/preferred_reaction_provider.ts';
