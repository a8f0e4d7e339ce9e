import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ContactFormField } from './contact_form_field.tsx';
import { ContactFormPair } from './contact_form_pair.tsx';

/** The most characters a given or a family name holds. */
export const contactNameMaxLength = 60;

export interface ContactNameFieldsProps {
  readonly given: string;
  readonly onGivenChange: (value: string) => void;
  readonly family: string;
  readonly onFamilyChange: (value: string) => void;
  /** True unless given. */
  readonly enabled?: boolean;
  /** Shown in the empty given-name field. */
  readonly givenHint?: string | undefined;
}

/** The given name (or nickname) and the family name of a contact, as a pair. */
export function ContactNameFields({ given, onGivenChange, family, onFamilyChange, enabled = true, givenHint }: ContactNameFieldsProps): ReactElement {
  const strings = useAppStrings();
  const shared = { enabled, maxLength: contactNameMaxLength, autoCapitalize: 'words', enterKeyHint: 'next' } as const;
  return (
    <ContactFormPair>
      <ContactFormField
        label={strings.uiLabel('Nome ou apelido')}
        dataKey="contact-given-name"
        value={given}
        onChange={onGivenChange}
        hint={givenHint}
        {...shared}
      />
      <ContactFormField
        label={strings.uiLabel('Sobrenome')}
        dataKey="contact-family-name"
        value={family}
        onChange={onFamilyChange}
        {...shared}
      />
    </ContactFormPair>
  );
}
