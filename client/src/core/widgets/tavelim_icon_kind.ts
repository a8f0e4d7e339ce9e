/** The painted symbols, in their order. */
export class TavelimIconKind {
  /**
   * These instances must stay above `values`, because static fields are initialised from top to
   * bottom and the list would otherwise hold undefined.
   */
  static readonly conversations = new TavelimIconKind('conversations');
  static readonly status = new TavelimIconKind('status');
  static readonly phone = new TavelimIconKind('phone');
  static readonly video = new TavelimIconKind('video');
  static readonly communities = new TavelimIconKind('communities');
  static readonly camera = new TavelimIconKind('camera');
  static readonly attachment = new TavelimIconKind('attachment');
  static readonly more = new TavelimIconKind('more');
  static readonly gift = new TavelimIconKind('gift');
  static readonly send = new TavelimIconKind('send');
  static readonly personAdd = new TavelimIconKind('personAdd');
  static readonly groupAdd = new TavelimIconKind('groupAdd');
  static readonly sync = new TavelimIconKind('sync');
  static readonly search = new TavelimIconKind('search');
  static readonly arrowBack = new TavelimIconKind('arrowBack');
  static readonly settings = new TavelimIconKind('settings');

  /**
   * The order here defines `index`. A new kind has to be added to this list as well as declared
   * above; freezing keeps callers from reordering it at run time.
   */
  static readonly values: readonly TavelimIconKind[] = Object.freeze([
    TavelimIconKind.conversations,
    TavelimIconKind.status,
    TavelimIconKind.phone,
    TavelimIconKind.video,
    TavelimIconKind.communities,
    TavelimIconKind.camera,
    TavelimIconKind.attachment,
    TavelimIconKind.more,
    TavelimIconKind.gift,
    TavelimIconKind.send,
    TavelimIconKind.personAdd,
    TavelimIconKind.groupAdd,
    TavelimIconKind.sync,
    TavelimIconKind.search,
    TavelimIconKind.arrowBack,
    TavelimIconKind.settings,
  ]);

  /**
   * Private, so that the instances above are the only ones and comparing with `===` is enough.
   */
  private constructor(readonly name: string) {}

  /**
   * Looked up on each read: 0 for conversations, 15 for settings, and -1 for a kind left out of
   * `values`.
   */
  get index(): number {
    return TavelimIconKind.values.indexOf(this);
  }

  toString(): string {
    return `TavelimIconKind.${this.name}`;
  }
}
