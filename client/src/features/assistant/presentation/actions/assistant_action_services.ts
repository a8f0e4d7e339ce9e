import { provider } from '../../../../core/di/index.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { AssistantPhotoIssue } from '../../domain/assistant_photo_issue.ts';

/** The own profile as a profile-photo change needs it. */
export interface AssistantProfilePhotoState {
  /** The user the loaded profile belongs to; none before a profile is loaded. */
  readonly profileUserId: string | undefined;
  readonly avatarUrl: string | undefined;
  /** No change of the profile is running. */
  readonly idle: boolean;
  /** Why the last photo was refused, if it was. */
  readonly photoIssue: AssistantPhotoIssue | undefined;
}

/** The profile's controller, as the assistant changes the photo through it. */
export interface AssistantProfilePhoto {
  readonly state: () => AssistantProfilePhotoState;
  /** Asks for the profile; failures show through the state. */
  readonly load: () => Promise<void>;
  /** Whether the photo became the profile's. */
  readonly uploadAvatar: (file: File) => Promise<boolean>;
}

/** What the assistant's commands use of the rest of the application. */
export interface AssistantActionServices {
  /** Lets the user choose a checked profile photo; undefined when they cancel. A refused photo fails. */
  readonly pickProfilePhoto: () => Promise<File | undefined>;
  /** Lets the user choose any photo to look at; undefined when they cancel. */
  readonly pickPhotoToView: () => Promise<File | undefined>;
  /** Frees what the pickers answered, once done with it. */
  readonly releasePhoto: (file: File) => Promise<void>;
  /** Why a failure of the profile-photo picker or upload refused the photo; undefined for any other failure. */
  readonly refusedPhotoIssue: (error: unknown) => AssistantPhotoIssue | undefined;
  /** Opens or finds the direct conversation with the person. */
  readonly createDirect: (contactId: string) => Promise<Conversation>;
}

const unbound = (): Promise<never> => Promise.reject(new Error('The assistant has no application bound.'));

/** What the commands have before the application binds its own: every step that needs it fails. */
export const unboundAssistantActionServices: AssistantActionServices = Object.freeze({
  pickProfilePhoto: unbound,
  pickPhotoToView: unbound,
  releasePhoto: () => Promise.resolve(),
  refusedPhotoIssue: () => undefined,
  createDirect: unbound,
});

/** Bound where the application is composed; without it every command's step fails. */
export const assistantActionServicesProvider = provider<AssistantActionServices>(
  () => unboundAssistantActionServices,
  // Its functions read the application's providers when called, so it outlives any one read.
  { name: 'assistantActionServicesProvider', keepAlive: true },
);

/**
 * The profile's controller for a profile-photo change, bound where the application is composed. The
 * assistant page watches it while the user's consent stands, so the controller lives through the
 * change; none leaves the change failing.
 */
export const assistantProfilePhotoProvider = provider<AssistantProfilePhoto | undefined>(() => undefined, { name: 'assistantProfilePhotoProvider' });
