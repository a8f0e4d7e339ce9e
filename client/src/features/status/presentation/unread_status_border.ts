import { Brightness } from '../../../core/theme/brightness.ts';

/** The green ring (a CSS border) that marks an avatar whose person has status posts not yet seen. */
export function unreadStatusBorder(brightness: Brightness, { width = 2 }: { readonly width?: number } = {}): string {
  const color = brightness === Brightness.dark ? '#4ade80' : '#168347';
  return `${String(width)}px solid ${color}`;
}
