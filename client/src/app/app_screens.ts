import { ScreenRegistry } from '../core/navigation/screens.ts';
import { chatScreen } from '../features/chat/index.ts';
import { groupCreationScreen, groupDetailsScreen } from '../features/groups/index.ts';

/** The screens that open by name: a feature's screen joins with one line. */
export const appScreens = new ScreenRegistry([chatScreen, groupCreationScreen, groupDetailsScreen]);
