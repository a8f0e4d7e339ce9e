import { defineScreen } from '../../../core/navigation/screens.ts';
import type { GroupCreationPageProps } from './group_creation_page.tsx';
import type { GroupDetailsPageProps } from './group_details_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'group-creation': GroupCreationPageProps;
    readonly 'group-details': GroupDetailsPageProps;
  }
}

/** The two steps of making a group; its code comes the first time it opens. */
export const groupCreationScreen = defineScreen('group-creation', { load: async () => (await import('./group_creation_page.tsx')).GroupCreationPage });

/** A group's details, opened from its chat's header. */
export const groupDetailsScreen = defineScreen('group-details', { load: async () => (await import('./group_details_page.tsx')).GroupDetailsPage });
