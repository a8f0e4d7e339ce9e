import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { Folder } from '../../conversations/index.ts';
import { setFolderMembership } from './folder_membership.ts';

const noFolders: ReadonlySet<string> = new Set();

/** What the folders read of the list around them. */
export interface FoldersDeps {
  offline(): boolean;
  isMounted(): boolean;
  /** The rows are the local history view, whose overlays belong to one scope. */
  historyRows(): boolean;
  /** The scope the overlays belong to now, as an object compared by identity. */
  overlayScope(): unknown;
  /** A label in the user's language; given the Portuguese text. */
  uiLabel(text: string): string;
  rebuild(change: () => void): void;
  /** Drops the selected rows that a change of the folders hid. */
  discardHiddenSelections(): void;
  /** The field of the folder dialog's name. */
  readonly nameField: TextEditingController;
}

/** The user's folders on this screen: which exist, which conversations each holds, and the one shown. */
export class ConversationFolders {
  #folders: readonly Folder[] = [];
  #activeId: string | undefined;
  #counter = 0;
  readonly #membership = new Map<string, Set<string>>();

  constructor(private readonly deps: FoldersDeps) {}

  get folders(): readonly Folder[] {
    return this.#folders;
  }

  get activeId(): string | undefined {
    return this.#activeId;
  }

  /** The last number given to a created folder's id. */
  get counter(): number {
    return this.#counter;
  }

  /** Which folders each conversation is in. */
  get membership(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.#membership;
  }

  /** The folders a conversation is in. */
  membershipOf(conversationId: string): ReadonlySet<string> {
    return this.#membership.get(conversationId) ?? noFolders;
  }

  /** The active folder, if any. */
  get active(): Folder | undefined {
    return this.#folders.find((folder) => folder.id === this.#activeId);
  }

  /** Whether a row shows under the active folder: every row when none is active. */
  shows(conversationId: string): boolean {
    return this.#activeId === undefined || (this.#membership.get(conversationId)?.has(this.#activeId) ?? false);
  }

  select(folderId: string | undefined): void {
    if (folderId === this.#activeId) return;
    this.deps.rebuild(() => {
      this.#activeId = folderId;
      this.deps.discardHiddenSelections();
    });
  }

  /** Puts a conversation in a folder, or takes it out when it was there. */
  toggleMembership(conversationId: string, folderId: string): void {
    if (this.deps.offline()) return;
    this.deps.rebuild(() => {
      setFolderMembership(this.#membership, conversationId, folderId, !this.membershipOf(conversationId).has(folderId));
      this.deps.discardHiddenSelections();
    });
  }

  /** Puts a conversation in a folder or takes it out, inside the caller's change. */
  setMembership(conversationId: string, folderId: string, member: boolean): void {
    setFolderMembership(this.#membership, conversationId, folderId, member);
  }

  /**
   * Creates a folder (`folder` none) or renames one, with the name the dialog answers. What the
   * dialog answers is dropped when it is blank, the list has gone or turned offline, or in
   * local-history mode the overlays now belong to another scope.
   */
  async edit(folder: Folder | undefined, askName: (title: string) => Promise<string | undefined>): Promise<void> {
    const deps = this.deps;
    if (deps.offline()) return;
    const scope = deps.overlayScope();
    deps.nameField.value = deps.nameField.value.copyWith({ text: folder?.name ?? '' });
    const answer = await askName(deps.uiLabel(folder === undefined ? 'Criar pasta' : 'Renomear pasta'));
    const name = (answer ?? '').trim();
    if (name.length === 0 || !deps.isMounted() || deps.offline()) return;
    if (deps.historyRows() && deps.overlayScope() !== scope) return;
    deps.rebuild(() => {
      if (folder === undefined) {
        this.#counter += 1;
        const created = new Folder(`folder-${String(this.#counter)}`, name);
        this.#folders = [...this.#folders, created];
        this.#activeId = created.id;
        return;
      }
      this.#folders = this.#folders.map((known) => (known.id === folder.id ? known.copyWith({ name }) : known));
    });
  }

  /** Removes the active folder without asking; its conversations stay in the list and in their other folders. */
  deleteActive(): void {
    const folderId = this.#activeId;
    if (this.deps.offline() || folderId === undefined) return;
    this.deps.rebuild(() => {
      this.#folders = this.#folders.filter((folder) => folder.id !== folderId);
      for (const conversationId of [...this.#membership.keys()]) setFolderMembership(this.#membership, conversationId, folderId, false);
      this.#activeId = undefined;
      this.deps.discardHiddenSelections();
    });
  }

  /** No folders at all, as in a new scope. */
  reset(): void {
    this.#folders = [];
    this.#membership.clear();
    this.#activeId = undefined;
    this.#counter = 0;
  }
}
