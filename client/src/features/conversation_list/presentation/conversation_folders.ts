import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { Folder } from '../../conversations/index.ts';
import { setFolderMembership } from './folder_membership.ts';

/** What of the list's state the folders read and change. */
export interface FoldersHost {
  offline(): boolean;
  isMounted(): boolean;
  usesLocalHistory(): boolean;
  /** The scope the overlays belong to now, as an object compared by identity. */
  overlayScope(): unknown;
  /** A label in the user's language; given the Portuguese text. */
  uiLabel(text: string): string;
  rebuild(change: () => void): void;
  /** Drops the selected rows that a change of the folders hid. */
  discardHiddenSelections(): void;
  /** Which folders each conversation is in, changed in place. */
  readonly folderMembership: Map<string, Set<string>>;
  /** The field of the folder dialog's name. */
  readonly folderNameField: TextEditingController;
}

/** The user's folders on this screen: which exist, which conversations each holds, and the one shown. */
export class ConversationFolders {
  folders: readonly Folder[] = [];
  activeId: string | undefined;
  /** The last number given to a created folder's id. */
  counter = 0;
  private readonly membership: Map<string, Set<string>>;
  private readonly nameField: TextEditingController;

  constructor(private readonly host: FoldersHost) {
    this.membership = host.folderMembership;
    this.nameField = host.folderNameField;
  }

  /** The active folder, if any. */
  get active(): Folder | undefined {
    return this.folders.find((folder) => folder.id === this.activeId);
  }

  /** Whether a row shows under the active folder: every row when none is active. */
  shows(conversationId: string): boolean {
    return this.activeId === undefined || (this.membership.get(conversationId)?.has(this.activeId) ?? false);
  }

  select(folderId: string | undefined): void {
    if (folderId === this.activeId) return;
    this.host.rebuild(() => {
      this.activeId = folderId;
      this.host.discardHiddenSelections();
    });
  }

  /** Puts a conversation in a folder, or takes it out when it was there. */
  toggleMembership(conversationId: string, folderId: string): void {
    if (this.host.offline()) return;
    this.host.rebuild(() => {
      setFolderMembership(this.membership, conversationId, folderId, !(this.membership.get(conversationId)?.has(folderId) ?? false));
      this.host.discardHiddenSelections();
    });
  }

  /**
   * Creates a folder (`folder` none) or renames one, with the name the dialog answers. What the
   * dialog answers is dropped when it is blank, the list has gone or turned offline, or in
   * local-history mode the overlays now belong to another scope.
   */
  async edit(folder: Folder | undefined, askName: (title: string) => Promise<string | undefined>): Promise<void> {
    const host = this.host;
    if (host.offline()) return;
    const scope = host.overlayScope();
    this.nameField.value = this.nameField.value.copyWith({ text: folder?.name ?? '' });
    const answer = await askName(host.uiLabel(folder === undefined ? 'Criar pasta' : 'Renomear pasta'));
    const name = (answer ?? '').trim();
    if (name.length === 0 || !host.isMounted() || host.offline()) return;
    if (host.usesLocalHistory() && host.overlayScope() !== scope) return;
    host.rebuild(() => {
      if (folder === undefined) {
        this.counter += 1;
        const created = new Folder(`folder-${String(this.counter)}`, name);
        this.folders = [...this.folders, created];
        this.activeId = created.id;
        return;
      }
      this.folders = this.folders.map((known) => (known.id === folder.id ? known.copyWith({ name }) : known));
    });
  }

  /** Removes the active folder without asking; its conversations stay in the list and in their other folders. */
  deleteActive(): void {
    const folderId = this.activeId;
    if (this.host.offline() || folderId === undefined) return;
    this.host.rebuild(() => {
      this.folders = this.folders.filter((folder) => folder.id !== folderId);
      for (const conversationId of [...this.membership.keys()]) setFolderMembership(this.membership, conversationId, folderId, false);
      this.activeId = undefined;
      this.host.discardHiddenSelections();
    });
  }

  /** No folders at all, as in a new scope. */
  reset(): void {
    this.folders = [];
    this.membership.clear();
    this.activeId = undefined;
    this.counter = 0;
  }
}
