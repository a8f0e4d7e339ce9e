import { defineScreen, type NoScreenParams } from '../../../core/navigation/screens.ts';
import type { DemoRoom } from './demo_room.ts';
import type { PublicLoginDemoProps } from './public_login_demo_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'public-login-demo': PublicLoginDemoProps;
    readonly 'demo-conversation': { readonly room: DemoRoom };
    readonly 'device-code-scanner': NoScreenParams;
  }
}

/** The public demonstration; not kept in the history, since what the visitor writes lives only as long as the page. */
export const publicLoginDemoScreen = defineScreen('public-login-demo', {
  load: async () => (await import('./public_login_demo_page.tsx')).PublicLoginDemo,
});

/** One room of the demonstration; not kept, for the same reason. */
export const demoConversationScreen = defineScreen('demo-conversation', {
  load: async () => (await import('./demo_conversation.tsx')).DemoConversation,
});

/** The camera reading another device's sign-in code; not kept in the history, since its opener waits for the code. */
export const deviceCodeScannerScreen = defineScreen('device-code-scanner', {
  load: async () => (await import('./device_link_approval/device_code_scanner_page.tsx')).DeviceCodeScannerPage,
});

/** The sign-in's screens that open by name, for the application's registry. */
export const authScreens = [publicLoginDemoScreen, demoConversationScreen, deviceCodeScannerScreen] as const;
