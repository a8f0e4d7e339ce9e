/** The category keys, always Portuguese, with their English labels; any other key reads as itself. */
const englishCategoryLabels: ReadonlyMap<string, string> = new Map([
  ['Conversas', 'Chats'],
  ['Status', 'Status'],
  ['Comunidades', 'Communities'],
  ['Chamadas', 'Calls'],
  ['Dispositivos', 'Devices'],
  ['Privacidade', 'Privacy'],
  ['Configurações', 'Settings'],
]);

/** The label of a category key: the key itself in Portuguese, its English label in English. */
export function helpCategoryLabel(key: string, english: boolean): string {
  return english ? (englishCategoryLabels.get(key) ?? key) : key;
}

const accented = 'áàâãäéèêëíìîïóòôõöúùûüç';
const plain = 'aaaaaeeeeiiiiooooouuuuc';
const accentedLetter = /[áàâãäéèêëíìîïóòôõöúùûüç]/g;

/** Lower-cases and strips the accents of Portuguese letters; "ñ" and every other character stay. */
export function foldAccents(text: string): string {
  return text.toLowerCase().replace(accentedLetter, (letter) => plain.charAt(accented.indexOf(letter)));
}

/** One help guide: a question and its answer about one everyday task, filed under a category key. */
export class HelpGuide {
  constructor(
    /** The guide about the assistant; its category is the assistant's name. */
    readonly isAssistant: boolean,
    readonly category: string,
    readonly question: string,
    readonly answer: string,
  ) {}

  /** Whether every blank-separated word of the query is found, accents and case aside, in the label, question or answer. */
  matches(query: string, { english = false }: { readonly english?: boolean } = {}): boolean {
    const text = _searchText(`${helpCategoryLabel(this.category, english)} ${this.question} ${this.answer}`);
    // An empty query is one empty word, found everywhere.
    return _searchText(query)
      .split(/\s+/)
      .every((word) => text.includes(word));
  }

  copyWith(changes: Partial<Pick<HelpGuide, 'isAssistant' | 'category' | 'question' | 'answer'>>): HelpGuide {
    return new HelpGuide(changes.isAssistant ?? this.isAssistant, changes.category ?? this.category, changes.question ?? this.question, changes.answer ?? this.answer);
  }

  equals(other: HelpGuide): boolean {
    return this.isAssistant === other.isAssistant && this.category === other.category && this.question === other.question && this.answer === other.answer;
  }
}

function _searchText(text: string): string {
  return foldAccents(text);
}
