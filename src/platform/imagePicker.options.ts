import type { CameraType, ImagePickerOptions } from 'expo-image-picker';

import type { ImagePickRequest } from './ports';

/**
 * What expo-image-picker is asked for, on a device and in a browser alike; `rearCamera` is the
 * module's own value for the rear camera (the browser fetches the module when first used).
 */
export function pickerOptions(request: ImagePickRequest, rearCamera: CameraType): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: request.quality / 100,
    exif: request.requestFullMetadata,
    allowsEditing: false,
    allowsMultipleSelection: false,
    ...(request.preferRearCamera ? { cameraType: rearCamera } : {}),
  };
}
