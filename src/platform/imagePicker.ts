import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { pickerOptions } from './imagePicker.options';
import { fittedPhotoBytes, ImagePickerUnavailable, type PhotoReencoder } from './imagePicker.scale';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from './ports';

export { ImagePickerUnavailable };

/**
 * The device's camera and photo library through expo-image-picker. The picker has a quality but no
 * maximum width, so wider photos are scaled with expo-image-manipulator afterwards. The library
 * needs no permission (the system photo picker runs outside the app); the camera asks first.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(source: ImageSource, request: ImagePickRequest): Promise<PickedImage | null> {
      const options = pickerOptions(request, CameraType.back);
      if (source === 'camera') {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) throw new ImagePickerUnavailable('camera_permission_denied');
      }
      const result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
      const asset = result.canceled ? null : (result.assets[0] ?? null);
      if (asset === null) return null;
      let bytes: Promise<Uint8Array> | null = null;
      const prepare = async () => fittedPhotoBytes(asset.uri, await new File(asset.uri).bytes(), asset.width, request, deviceReencoder);
      // The page shows the picker's file at once and asks for the bytes afterwards: scaling a large
      // photo takes seconds.
      return { previewUri: asset.uri, readBytes: () => (bytes ??= prepare()) };
    },
  };
}

const deviceReencoder: PhotoReencoder = {
  async reencode(uri, { scaleToWidth, maxWidth, quality }) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (scaleToWidth !== null) context.resize({ width: scaleToWidth });
      let image = await context.renderAsync();
      if (scaleToWidth === null && image.width > maxWidth) {
        image.release();
        context.resize({ width: maxWidth });
        image = await context.renderAsync();
      }
      try {
        const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
        const file = new File(saved.uri);
        try {
          return await file.bytes();
        } finally {
          // The manipulator's copy is only a step on the way; the store keeps its own.
          if (file.exists) file.delete();
        }
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
