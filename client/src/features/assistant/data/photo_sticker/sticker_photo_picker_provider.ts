/*
 * Builds the photo-picking function of the sticker editor from the file picker, image codec and
 * rasterizer of the platform. Consumers get a function to call, so reading the provider opens no
 * chooser.
 */
import { provider } from '../../../../core/di/index.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { imageCodecProvider, imageRasterizerProvider } from '../../../../core/platform/platform_providers.ts';
import { type PickPhotoSticker, pickPhotoSticker } from './pick_photo_sticker.ts';

/** How the sticker editor picks a photo; tests put another picker in its place. */
export const stickerPhotoPickerProvider = provider<PickPhotoSticker>(
  (ref) => {
    const picker = ref.watch(oneFilePickerProvider);
    // Watched here, not inside the returned function, so a replaced dependency yields a new
    // function.
    const platform = { codec: ref.watch(imageCodecProvider), rasterizer: ref.watch(imageRasterizerProvider) };
    return () => pickPhotoSticker(picker, platform);
  },
  { name: 'stickerPhotoPickerProvider' },
);
