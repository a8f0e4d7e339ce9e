import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, requireNonBlankText, requireTrimmedText } from '../../../core/json/json_read.ts';
import { internationalPhone } from './contact_phone.ts';

export const invalidContactCardMessage = 'Cartão de contato inválido.';

const invalidCard = (): FormatException => new FormatException(invalidContactCardMessage);

export interface ShareableContactFields {
  readonly id: string;
  readonly name: string;
  readonly publicName: string;
  readonly phone?: string | undefined;
  readonly avatarUrl?: string | undefined;
}

/** A contact that can be sent as a card: names trimmed, the phone in international form. */
export class ShareableContact {
  readonly id: string;
  readonly name: string;
  readonly publicName: string;
  readonly phone: string | undefined;
  readonly avatarUrl: string | undefined;

  constructor(fields: ShareableContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.publicName = fields.publicName;
    this.phone = fields.phone;
    this.avatarUrl = fields.avatarUrl;
  }

  copyWith(changes: Partial<ShareableContactFields>): ShareableContact {
    return new ShareableContact({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      publicName: changes.publicName ?? this.publicName,
      phone: changes.phone ?? this.phone,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
    });
  }

  equals(other: ShareableContact): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.publicName === other.publicName &&
      this.phone === other.phone &&
      this.avatarUrl === other.avatarUrl
    );
  }

  /** Fails with "Cartão de contato inválido." unless id, name and public name are text that is not blank. */
  static fromJson(json: unknown): ShareableContact {
    const map = isJsonObject(json) ? json : {};
    const id = requireNonBlankText(map.id, invalidCard);
    const name = requireTrimmedText(map.name, invalidCard);
    const publicName = requireTrimmedText(map.publicName, invalidCard);
    const phone = typeof map.phone === 'string' ? internationalPhone(map.phone) : undefined;
    const avatarUrl = typeof map.avatarUrl === 'string' && map.avatarUrl.trim().length > 0 ? map.avatarUrl.trim() : undefined;
    return new ShareableContact({ id, name, publicName, phone, avatarUrl });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, publicName: this.publicName, phone: this.phone ?? null, avatarUrl: this.avatarUrl ?? null };
  }
}
