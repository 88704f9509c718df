import { CameraType, type ImagePickerOptions } from 'expo-image-picker';

import type { ImagePickRequest } from './ports';

/** What expo-image-picker is asked for, on a device and in a browser alike. */
export function pickerOptions(request: ImagePickRequest): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: request.quality / 100,
    exif: request.requestFullMetadata,
    allowsEditing: false,
    allowsMultipleSelection: false,
    ...(request.preferRearCamera ? { cameraType: CameraType.back } : {}),
  };
}
