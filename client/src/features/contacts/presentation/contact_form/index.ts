export { ContactFormBody, type ContactFormBodyProps } from './contact_form_body.tsx';
export { ContactFormField, type ContactFormFieldProps } from './contact_form_field.tsx';
export { ContactFormPair, type ContactFormPairProps } from './contact_form_pair.tsx';
export { ContactFormSection, type ContactFormSectionProps } from './contact_form_section.tsx';
export { ContactNameFields, type ContactNameFieldsProps, contactNameMaxLength } from './contact_name_fields.tsx';
