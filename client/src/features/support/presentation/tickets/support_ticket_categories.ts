/** The categories in the order the form offers them, with labels shown in Portuguese in every language. */
export const supportTicketCategories = Object.freeze([
  { value: 'account', label: 'Conta' },
  { value: 'technical', label: 'Problema técnico' },
  { value: 'billing', label: 'Pagamento' },
  { value: 'feedback', label: 'Sugestão' },
  { value: 'other', label: 'Outro assunto' },
] as const);

/** The label of a category; any value the table does not hold reads as "Outro assunto". */
export function supportCategoryLabel(value: string): string {
  return supportTicketCategories.find((category) => category.value === value)?.label ?? 'Outro assunto';
}
