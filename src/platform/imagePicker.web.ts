import { pickerOptions } from './imagePicker.options';
import { afterFirstScreen } from './firstScreen';
import { fittedPhotoBytes, ImagePickerUnavailable, type PhotoReencoder } from './imagePicker.scale';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from './ports';

export { ImagePickerUnavailable };

/**
 * Photos in a browser: expo-image-picker opens a file chooser (with the rear camera as the capture
 * hint on phones) and hands back a blob: address with the chosen file. The chooser neither scales nor
 * compresses, so wider photos are scaled and re-encoded with expo-image-manipulator, which draws on a
 * canvas here. `loadManipulator` is where that module comes from (tests hand in its mock).
 */
export function createImagePicker(loadManipulator: () => Promise<ManipulatorModule> = importManipulator): ImagePicker {
  const reencoder = browserReencoder(loadManipulator);
  // Fetched once the first screen is drawn, so that the first tap's chooser need not wait for it.
  afterFirstScreen(() => import('expo-image-picker'));
  return {
    async pickImage(source: ImageSource, request: ImagePickRequest): Promise<PickedImage | null> {
      // Fetched apart from the start bundle (the page preloads it once idle): the chooser still
      // opens within the tap's user activation, which lasts for seconds.
      const expoPicker = await import('expo-image-picker');
      const options = pickerOptions(request, expoPicker.CameraType.back);
      let result: Awaited<ReturnType<typeof expoPicker.launchImageLibraryAsync>>;
      try {
        result = source === 'camera' ? await expoPicker.launchCameraAsync(options) : await expoPicker.launchImageLibraryAsync(options);
      } catch (error) {
        // The chooser refuses a chosen file that is neither an image nor a video by failing; that is
        // a file chosen that is no photo, which the page says, not a picker that cannot be used.
        if (error instanceof Error && /unsupported file type/i.test(error.message)) return notAPhoto(error);
        throw error;
      }
      const asset = result.canceled ? null : (result.assets[0] ?? null);
      if (asset === null) return null;
      let bytes: Promise<Uint8Array> | null = null;
      const prepare = async () => {
        try {
          const original = asset.file ? new Uint8Array(await asset.file.arrayBuffer()) : await fetchBytes(asset.uri);
          return await fittedPhotoBytes(asset.uri, original, asset.width, request, reencoder);
        } finally {
          // The chooser's address pins the file in memory; the store keeps its own copy. It stays a
          // little longer for the preview shown until the stored copy takes its place.
          if (asset.uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(asset.uri), PREVIEW_GRACE_MS);
        }
      };
      // The page shows the chosen file at once and asks for the bytes afterwards: scaling a large
      // photo takes seconds.
      return { previewUri: asset.uri, readBytes: () => (bytes ??= prepare()) };
    },
  };
}

/** A chosen file that is no photo: there are no bytes to read from it. */
function notAPhoto(error: Error): PickedImage {
  return { readBytes: () => Promise.reject(error) };
}

/** How long the chooser's address outlives the reading of its bytes. */
const PREVIEW_GRACE_MS = 10_000;

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picked_file_unreadable_${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

type ManipulatorModule = Pick<typeof import('expo-image-manipulator'), 'ImageManipulator' | 'SaveFormat'>;

/**
 * Most photos are handed over as they are, so the manipulator is a chunk of its own, fetched with
 * the first photo that needs it rather than with the page.
 */
function importManipulator(): Promise<ManipulatorModule> {
  return import('expo-image-manipulator');
}

const browserReencoder = (loadManipulator: () => Promise<ManipulatorModule>): PhotoReencoder => ({
  async reencode(uri, { scaleToWidth, maxWidth, quality }) {
    const { ImageManipulator, SaveFormat } = await loadManipulator();
    const context = ImageManipulator.manipulate(uri);
    if (scaleToWidth !== null) context.resize({ width: scaleToWidth });
    let image = await context.renderAsync();
    if (scaleToWidth === null && image.width > maxWidth) {
      context.resize({ width: maxWidth });
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    const bytes = await fetchBytes(saved.uri);
    if (saved.uri.startsWith('blob:')) URL.revokeObjectURL(saved.uri);
    return bytes;
  },
});
