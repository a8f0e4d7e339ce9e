import { useWatch } from '../../../core/di/index.ts';
import { preferredReactionProvider } from './preferred_reaction_provider.ts';

/** The account's default reaction as the screens show it: none while it is first read or when it could not be read. */
export function useDefaultReaction(): string | undefined {
  const reaction = useWatch(preferredReactionProvider);
  return reaction.when({ data: (emoji) => emoji, loading: () => undefined, error: () => undefined });
}
