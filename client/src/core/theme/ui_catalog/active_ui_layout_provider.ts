import { provider } from '../../di/index.ts';
import { demoInterfacePreferenceProvider } from '../preferences/demo_interface_preference_provider.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { defaultUiLayoutProvider } from './default_ui_layout_provider.ts';

/** The layout in force: the user's own choice when it names a layout (neon included), else the published default. */
export const activeUiLayoutProvider = provider<TavelimUiLayout>(
  (ref) => TavelimUiLayout.parse(ref.watch(demoInterfacePreferenceProvider)) ?? ref.watch(defaultUiLayoutProvider),
  { name: 'activeUiLayoutProvider' },
);
