import { ObservableController } from '../../../../core/di/index.ts';
import { StatusAudience, StatusAudienceMode, type StatusPrivacyStore } from '../../domain/status_audience.ts';

/** A text in both interface languages. */
export interface TextPair {
  readonly pt: string;
  readonly en: string;
}

export const statusPrivacyTexts = {
  loadFailed: { pt: 'Não foi possível carregar a privacidade do status.', en: "Couldn't load status privacy." },
  saveFailed: { pt: 'Não foi possível salvar. Confira a conexão e tente novamente.', en: "Couldn't save the changes. Check your connection and try again." },
  excludeTitle: { pt: 'Excluir contatos', en: 'Exclude contacts' },
  shareTitle: { pt: 'Compartilhar com', en: 'Share with' },
} as const satisfies Record<string, TextPair>;

export interface StatusPrivacyEditorState {
  /** The audience last loaded from the service. */
  readonly loaded: StatusAudience | undefined;
  readonly mode: StatusAudienceMode | undefined;
  /** Each mode keeps its own list while the user switches between them. */
  readonly selections: ReadonlyMap<StatusAudienceMode, ReadonlySet<string>>;
  readonly busy: boolean;
  readonly error: TextPair | undefined;
}

/** Opens the contact picker with a title and the ids chosen so far; none when left without choosing. */
export type PickContacts = (title: TextPair, selected: ReadonlySet<string>) => Promise<ReadonlySet<string> | undefined>;

const nothing: ReadonlySet<string> = new Set();

/** The editor of who may see the next status posts: nothing reaches the service before a save. */
export class StatusPrivacyEditorModel extends ObservableController<StatusPrivacyEditorState> {
  constructor(private readonly repository: StatusPrivacyStore) {
    super({ loaded: undefined, mode: undefined, selections: new Map(), busy: false, error: undefined });
  }

  selectionOf(mode: StatusAudienceMode): ReadonlySet<string> {
    return this.state.selections.get(mode) ?? nothing;
  }

  async load(): Promise<void> {
    this.publish({ ...this.state, busy: true, error: undefined });
    let next: Partial<StatusPrivacyEditorState>;
    try {
      const audience = await this.repository.fetch();
      next = { loaded: audience, mode: audience.mode, selections: new Map(this.state.selections).set(audience.mode, audience.contactIds) };
    } catch {
      next = { error: statusPrivacyTexts.loadFailed };
    }
    if (this.gone()) return;
    this.publish({ ...this.state, ...next, busy: false });
  }

  async choose(mode: StatusAudienceMode, pick: PickContacts): Promise<void> {
    if (mode !== StatusAudienceMode.contacts) {
      const title = mode === StatusAudienceMode.except ? statusPrivacyTexts.excludeTitle : statusPrivacyTexts.shareTitle;
      const chosen = await pick(title, this.selectionOf(mode));
      // A result that comes back after the screen or the session is gone is dropped.
      if (this.gone() || chosen === undefined || !this.repository.isCurrent()) return;
      this.publish({ ...this.state, selections: new Map(this.state.selections).set(mode, new Set(chosen)) });
    }
    this.publish({ ...this.state, mode, error: undefined });
  }

  /** True once the service holds the setting; the screen then closes. */
  async save(): Promise<boolean> {
    const mode = this.state.mode;
    if (this.state.busy || mode === undefined) return false;
    this.publish({ ...this.state, busy: true, error: undefined });
    let saved: boolean;
    try {
      await this.repository.save(new StatusAudience(mode, this.selectionOf(mode)));
      saved = true;
    } catch {
      saved = false;
    }
    if (this.gone()) return false;
    this.publish({ ...this.state, busy: false, error: saved ? undefined : statusPrivacyTexts.saveFailed });
    return saved;
  }

  private gone(): boolean {
    return this.disposed;
  }
}

/** The line under the selected `except` or `only` row, from the size of its list. */
export function statusAudienceSummary(mode: StatusAudienceMode, count: number): TextPair | undefined {
  if (mode === StatusAudienceMode.except) {
    return count === 1 ? { pt: '1 contato excluído', en: '1 contact excluded' } : { pt: `${String(count)} contatos excluídos`, en: `${String(count)} contacts excluded` };
  }
  if (mode === StatusAudienceMode.only) {
    if (count === 0) return { pt: 'Somente você verá o status', en: 'Only you will see this status' };
    return count === 1 ? { pt: '1 contato selecionado', en: '1 contact selected' } : { pt: `${String(count)} contatos selecionados`, en: `${String(count)} contacts selected` };
  }
  return undefined;
}
