import { fittedPhotoBytes, ImagePickerUnavailable, scaledToMaxWidth, type PhotoReencoder } from '../imagePicker.scale';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from '../ports';

export { ImagePickerUnavailable };

/**
 * What the next pick hands over: a photo's bytes (scaled as the device picker would), a picked file
 * of the test's own making (for one that cannot be read), null for a cancelled pick, or an error
 * for a picker that fails.
 */
export type ScriptedPick = Uint8Array | PickedImage | null | Error;

export interface PickRecord {
  readonly source: ImageSource;
  readonly request: ImagePickRequest;
}

/**
 * An image picker for tests. Each pick takes the next scripted answer; a pick with nothing
 * scripted fails loudly. Photos wider than the request's maximum width are really scaled and
 * re-encoded (with @napi-rs/canvas), so a test sees the bytes a device would deliver.
 */
export class ScriptedImagePicker implements ImagePicker {
  /** Every pick asked for, oldest first. */
  readonly requests: PickRecord[] = [];
  private readonly script: ScriptedPick[] = [];

  /** Adds answers for the next picks, in order. */
  enqueue(...picks: ScriptedPick[]): this {
    this.script.push(...picks);
    return this;
  }

  get pending(): number {
    return this.script.length;
  }

  async pickImage(source: ImageSource, request: ImagePickRequest): Promise<PickedImage | null> {
    this.requests.push({ source, request });
    if (this.script.length === 0) throw new Error(`ScriptedImagePicker: no pick scripted for the ${source}`);
    const next = this.script.shift()!;
    if (next === null) return null;
    if (next instanceof Error) throw next;
    if (!(next instanceof Uint8Array)) return next;
    const bytes = await fittedPhotoBytes('scripted:', next, 0, request, canvasReencoder(next));
    return pickedBytes(bytes);
  }
}

/** A picked file holding these bytes. */
export function pickedBytes(bytes: Uint8Array): PickedImage {
  return { readBytes: async () => bytes };
}

function canvasReencoder(original: Uint8Array): PhotoReencoder {
  return {
    async reencode(uri, { scaleToWidth, maxWidth, quality }) {
      // Loaded only when a photo must really be scaled: most tests never need the native canvas.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on purpose
      const canvasModule = require('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
      const image = new canvasModule.Image();
      image.src = Buffer.from(original);
      const size = { width: image.width, height: image.height };
      const { width, height } = scaledToMaxWidth(size, scaleToWidth ?? maxWidth) ?? size;
      const canvas = canvasModule.createCanvas(width, height);
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      return new Uint8Array(canvas.encodeSync('jpeg', quality));
    },
  };
}

export function createImagePicker(): ScriptedImagePicker {
  return new ScriptedImagePicker();
}
