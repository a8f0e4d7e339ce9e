// What other features' tests may use of the conversation_list feature's test kits and internals.
export { LocalListPreviewController } from '../presentation/saved_list/local_list_preview_controller.ts';
export { localListPreviewProvider } from '../presentation/saved_list/local_list_preview_provider.ts';
