import { createContext, type ReactNode } from 'react';

// Set below every coordinator: an inner one (the sign-in gate's, the retained home's) stays inert.
export const CoordinatorAbove = createContext(false);

/**
 * Content under the application's own presentation (`DirectCallPresentation`, drawn beside it by
 * whoever holds this scope): every coordinator inside stays inert.
 */
export function DirectCallPresentationScope({ children }: { readonly children?: ReactNode }): ReactNode {
  return <CoordinatorAbove value>{children}</CoordinatorAbove>;
}
