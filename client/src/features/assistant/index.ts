// What other features and the application may use of the assistant feature.
export { AssistantStrings } from './domain/assistant_strings.ts';
export { AssistantPortrait } from './presentation/assistant_portrait.tsx';
export { localizedAssistantBrandProvider } from './presentation/localized_assistant_brand_provider.ts';
export { OrluaAssistantPage, type OrluaAssistantPageProps } from './presentation/orlua_assistant_page.tsx';
