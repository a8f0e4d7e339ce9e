// The browser tests' shared helpers: the harness, and the readings and actions more than one test file uses.
export * from './harness.ts';
export { callButtonsEnabled, callStatusOf, onCallPage } from './call_page.ts';
export { engineStatus, negotiationStatus, videoBindingDirection } from './call_stages.ts';
export { deliveryMarkOf, shownTexts } from './chat_list_scroll.ts';
export { themeSettled } from './color_schemes.ts';
export { otherDeviceNames } from './connected_devices.ts';
export { type NewPerson, signInNewPerson } from './email_accounts.ts';
export { pickFile } from './file_chooser.ts';
export { conversationTitles, selectedHomeTab } from './home_screen.ts';
export { boxOf } from './layout_boxes.ts';
export { setInFront } from './page_visibility.ts';
export { recordedTone } from './recorded_tone.ts';
export { key } from './selectors.ts';
export { answerData } from './service_api.ts';
export { selectedAudience } from './status_audience.ts';
export { bytePattern, sha256Hex } from './test_bytes.ts';
export { chooseTestLook } from './test_page_look.ts';
export { voiceNoteStatus } from './voice_notes.ts';
