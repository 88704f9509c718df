import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { pickerOptions } from './imagePicker.options';
import { fittedPhotoBytes, ImagePickerUnavailable, type PhotoReencoder } from './imagePicker.scale';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from './ports';

export { ImagePickerUnavailable };

/**
 * Photos in a browser: expo-image-picker opens a file chooser (with the rear camera as the capture
 * hint on phones) and hands back a blob: address with the chosen file. The chooser neither scales nor
 * compresses, so wider photos are scaled and re-encoded on a canvas of the page (what
 * expo-image-manipulator would do here, without its module layer in the bundle).
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source: ImageSource, request: ImagePickRequest): Promise<PickedImage | null> {
      const options = pickerOptions(request);
      const result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
      const asset = result.canceled ? null : (result.assets[0] ?? null);
      if (asset === null) return null;
      try {
        const original = asset.file ? new Uint8Array(await asset.file.arrayBuffer()) : await _fetchBytes(asset.uri);
        const bytes = await fittedPhotoBytes(asset.uri, original, asset.width, request, _browserReencoder);
        return { readBytes: async () => bytes };
      } finally {
        // The chooser's address pins the file in memory; the store keeps its own copy.
        if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      }
    },
  };
}

async function _fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picked_file_unreadable_${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const _browserReencoder: PhotoReencoder = {
  async reencode(uri, { scaleToWidth, maxWidth, quality }) {
    const image = new Image();
    image.src = uri;
    await image.decode();
    const width = scaleToWidth ?? Math.min(image.naturalWidth, maxWidth);
    const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context == null) throw new Error('photo_canvas_unavailable');
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality / 100));
    if (blob == null) throw new Error('photo_reencode_failed');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
