import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StatusDraft, StatusKind } from '../../status/index.ts';
import type { ChannelSummary } from '../domain/channel_summary.ts';
import type { ChannelDetailHost, ChannelRouter, ChannelRoutedScreen } from '../presentation/detail/channel_detail_model.ts';
import { Deferred } from '../../../core/async/deferred.ts';
import { ScriptedChannelRepository } from './scripted_channel_repository.ts';

/** A screen the page asked to open: its name and its parameters as made for the test's session. */
export interface RoutedScreen {
  readonly id: ChannelRoutedScreen;
  readonly params: Readonly<Record<string, unknown>>;
  /** Closes the screen with a result. */
  readonly answer: Deferred<unknown>;
}

/** A question the page asked: its title and message, and its answer to give. */
export interface AskedQuestion {
  readonly kind: 'removal' | 'artwork';
  readonly title: string;
  /** The removal's message; the artwork dialog's byte count. */
  readonly detail: string | number;
  readonly answer: Deferred<boolean>;
}

export const testIdentity = new AuthenticatedSessionIdentity('u1', 1);

/**
 * The channel page's host for Node tests: a scripted repository, and every pick, screen and
 * question waiting until the test answers it; it records the snack bars, change callbacks,
 * closings and scroll resets.
 */
export class ScriptedChannelDetailHost implements ChannelDetailHost {
  repositoryNow = new ScriptedChannelRepository();
  english = false;
  /** Set false to open no screen, as with nobody signed in. */
  signedIn = true;
  readonly picks: { readonly kind: StatusKind; readonly answer: Deferred<StatusDraft | undefined> }[] = [];
  readonly routed: RoutedScreen[] = [];
  readonly questions: AskedQuestion[] = [];
  readonly messages: string[] = [];
  readonly changes: (ChannelSummary | undefined)[] = [];
  closed = 0;
  scrollResets = 0;

  repository(): ScriptedChannelRepository {
    return this.repositoryNow;
  }

  pick(kind: StatusKind): Promise<StatusDraft | undefined> {
    const answer = new Deferred<StatusDraft | undefined>();
    this.picks.push({ kind, answer });
    return answer.promise;
  }

  readonly route: ChannelRouter = <R>(id: ChannelRoutedScreen, params: (identity: AuthenticatedSessionIdentity) => unknown): Promise<R | undefined> => {
    if (!this.signedIn) return Promise.resolve(undefined);
    const made = params(testIdentity);
    const answer = new Deferred<unknown>();
    this.routed.push({ id, params: typeof made === 'object' && made !== null ? { ...made } : {}, answer });
    // The test answers with the screen's own result type.
    return answer.promise as Promise<R | undefined>;
  };

  confirmRemoval(title: string, message: string): Promise<boolean> {
    return this.ask('removal', title, message);
  }

  confirmArtwork(title: string, bytes: Uint8Array): Promise<boolean> {
    return this.ask('artwork', title, bytes.length);
  }

  showMessage(text: string): void {
    this.messages.push(text);
  }

  strings(): AppStrings {
    return this.english ? new AppStrings(new AppCopyLocale(AppLocale.english)) : AppStrings.portuguese;
  }

  changed(channel: ChannelSummary | undefined): void {
    this.changes.push(channel);
  }

  close(): void {
    this.closed += 1;
  }

  resetScroll(): void {
    this.scrollResets += 1;
  }

  /** The last pick, failing the test when there is none. */
  lastPick(): { readonly kind: StatusKind; readonly answer: Deferred<StatusDraft | undefined> } {
    const last = this.picks.at(-1);
    if (last === undefined) throw new Error('Nothing was picked.');
    return last;
  }

  lastRoute(): RoutedScreen {
    const last = this.routed.at(-1);
    if (last === undefined) throw new Error('No screen was opened.');
    return last;
  }

  lastQuestion(): AskedQuestion {
    const last = this.questions.at(-1);
    if (last === undefined) throw new Error('Nothing was asked.');
    return last;
  }

  private ask(kind: AskedQuestion['kind'], title: string, detail: string | number): Promise<boolean> {
    const answer = new Deferred<boolean>();
    this.questions.push({ kind, title, detail, answer });
    return answer.promise;
  }
}
