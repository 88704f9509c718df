/*
 * Runs the device and browser photo pickers, the shared width rule and the scripted picker against
 * mocked Expo modules and really encoded pictures. A typical pick test sets what the mocked
 * chooser returns, calls pickImage, and only then calls readBytes, because that second call is
 * what starts any scaling. The mocked manipulator writes its calls into a list of steps, so a test
 * can check their order as well as the size of the result. The mocks are shared by all tests here,
 * and their call records are cleared before each one.
 */
import { createCanvas } from '@napi-rs/canvas';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import { PHOTO_PICK_REQUEST } from '../home/capture';
import { readImageSize } from './imageDecoder.header';
// eslint-disable-next-line import/no-duplicates -- the device and browser twins are two files; the lint resolver maps both names to the browser one
import { createImagePicker, ImagePickerUnavailable } from './imagePicker';
import { ScriptedImagePicker } from './testing/imagePicker';
import { fittedPhotoBytes, scaledToMaxWidth, type PhotoReencoder } from './imagePicker.scale';
// eslint-disable-next-line import/no-duplicates -- the device and browser twins are two files; the lint resolver maps both names to the browser one
import { createImagePicker as createBrowserPicker } from './imagePicker.web';

// Jest lifts this call above the imports, so the adapters already load the mock. The factory runs
// that early too and must not depend on variables of this file.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// The value of SaveFormat.JPEG is what shows up as 'jpeg' in the recorded save steps.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoPicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function drawn(width: number, height: number, format: 'png' | 'jpeg' = 'jpeg'): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width / 3, height / 3);
  return new Uint8Array(format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90));
}

/** Puts the bytes where expo-file-system's test double keeps files, as the picker's own copy. */
function pickedFile(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

function chosen(uri: string, width: number, height: number): ExpoPicker.ImagePickerResult {
  // Only the fields the device adapter reads are filled in. The browser test builds its own asset
  // because it also needs `file`.
  return { canceled: false, assets: [{ uri, width, height } as ExpoPicker.ImagePickerAsset] };
}

/**
 * A manipulator that records its steps and "renders" a photo of the size the steps give; the saved
 * result is a real JPEG of that size in the file double.
 */
function recordingManipulator(sourceSize: { width: number; height: number }) {
  const steps: string[] = [];
  // The size comes from `sourceSize`, not from the file at `uri`, so a test has to keep the two in
  // agreement itself.
  manipulate.mockImplementation((uri) => {
    steps.push(`open ${String(uri)}`);
    let width = sourceSize.width;
    let height = sourceSize.height;
    const context = {
      resize: (size: { width?: number | null }) => {
        steps.push(`resize ${size.width}`);
        // The height must be worked out before the width is overwritten, since it needs the old
        // ratio: 4000 x 3000 resized to 1600 gives 3000 * 1600 / 4000 = 1200.
        height = Math.round((height * size.width!) / width);
        width = size.width!;
        return context;
      },
      renderAsync: async () => {
        steps.push('render');
        // Copied at render time, so that an image already rendered keeps its size when the context
        // is resized again.
        const w = width;
        const h = height;
        return {
          width: w,
          height: h,
          saveAsync: async (options: { compress?: number; format?: string }) => {
            steps.push(`save ${options.format} ${options.compress}`);
            // The save step has just been added, so the count in the name differs from one save to
            // the next and no saved file replaces an earlier one of the same run.
            return { uri: pickedFile(`manipulated_${steps.length}.jpg`, drawn(w, h)), width: w, height: h };
          },
          release: () => steps.push('release image'),
        };
      },
      release: () => steps.push('release context'),
    };
    return context as never;
  });
  // The caller gets the live list, still empty here, and sees steps appear in it as the
  // manipulator is used.
  return steps;
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. A refused permission would
  // therefore carry over into later tests if it were not granted again on the next line.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('the device picker', () => {
  it('asks for the rear camera, quality 0.84 and full metadata, and hands over a photo that fits as it is', async () => {
    // 1200 pixels is below the maximum of 1600, so the file's own bytes must come back and the
    // manipulator must stay unused.
    const bytes = drawn(1200, 900);
    picker.launchCameraAsync.mockResolvedValue(chosen(pickedFile('camera.jpg', bytes), 1200, 900));

    const picked = await createImagePicker().pickImage('camera', PHOTO_PICK_REQUEST);

    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.84,
      exif: true,
      allowsEditing: false,
      allowsMultipleSelection: false,
      cameraType: 'back',
    });
    // Wrapping both sides in a Buffer compares them by content; the bytes were read back from the
    // file and are not the same object.
    expect(Buffer.from(await picked!.readBytes())).toEqual(Buffer.from(bytes));
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a wider photo to 1600 pixels wide, keeping its proportions, re-encoded at the quality', async () => {
    const steps = recordingManipulator({ width: 4000, height: 3000 });
    const uri = pickedFile('gallery.jpg', drawn(4000, 3000));
    picker.launchImageLibraryAsync.mockResolvedValue(chosen(uri, 4000, 3000));

    const picked = await createImagePicker().pickImage('gallery', PHOTO_PICK_REQUEST);

    // The photo library runs outside the app and needs no permission.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // Shown from the picker's file at once; the scaling waits until the bytes are asked for.
    expect(picked?.previewUri).toBe(uri);
    // pickImage alone must not touch the manipulator; the work begins with the readBytes call on
    // the next line.
    expect(steps).toEqual([]);
    expect(readImageSize(await picked!.readBytes())).toEqual({ width: 1600, height: 1200 });
    // The header already tells the width, so the resize comes before a single render. The nested
    // finally blocks then release the image before the context it came from.
    expect(steps).toEqual([`open ${uri}`, 'resize 1600', 'render', 'save jpeg 0.84', 'release image', 'release context']);
  });

  it('re-encodes a format the backend cannot read, scaling it only when it is wider', async () => {
    // With a reported width of 0 the adapter cannot decide in advance. It renders first and
    // compares the real width: 1000 does not exceed 1600, so no resize step appears.
    const steps = recordingManipulator({ width: 1000, height: 800 });
    // A HEIC photo: the header reader does not know it, and the picker reports no width.
    const heic = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);
    picker.launchImageLibraryAsync.mockResolvedValue(chosen(pickedFile('photo.heic', heic), 0, 0));

    const picked = await createImagePicker().pickImage('gallery', PHOTO_PICK_REQUEST);

    expect(readImageSize(await picked!.readBytes())).toEqual({ width: 1000, height: 800 });
    expect(steps).toEqual([expect.stringMatching(/^open /), 'render', 'save jpeg 0.84', 'release image', 'release context']);
  });

  it('answers null when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(createImagePicker().pickImage('camera', PHOTO_PICK_REQUEST)).resolves.toBeNull();
  });

  it('fails without opening the camera when its permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(createImagePicker().pickImage('camera', PHOTO_PICK_REQUEST)).rejects.toThrow(ImagePickerUnavailable);
    // The permission is asked for before the launch, and a refusal has to end the pick there.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('the browser picker', () => {
  it('hands a chosen file that is neither image nor video over as one with no bytes; other failures stay failures', async () => {
    // The rejection is set for one call only, which leaves room for a different failure further
    // down. The adapter recognises this case by the words "unsupported file type" in the message,
    // in upper or lower case.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('Unsupported file type: text/plain. Only images and videos are supported.'));
    const picked = await createBrowserPicker(async () => jest.requireMock('expo-image-manipulator')).pickImage('gallery', PHOTO_PICK_REQUEST);
    // The pick itself succeeds, and the original error surfaces only when the bytes are read.
    await expect(picked!.readBytes()).rejects.toThrow(/Unsupported file type/);

    // This message does not match, so pickImage itself rejects instead of handing over a picked
    // image.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(createBrowserPicker(async () => jest.requireMock('expo-image-manipulator')).pickImage('gallery', PHOTO_PICK_REQUEST)).rejects.toThrow('NotAllowedError');
  });

  it('reads the chosen file and scales it when it is wider', async () => {
    const steps = recordingManipulator({ width: 3200, height: 1800 });
    const bytes = drawn(3200, 1800);
    // slice() copies the bytes into a buffer of exactly their length, which matters because
    // `buffer` exposes the whole memory behind a view.
    const file = { arrayBuffer: async () => bytes.slice().buffer } as unknown as globalThis.File;
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const scaledBytes = drawn(1600, 900);
    // The chosen file is read through `file`, so fetch is needed only for the manipulator's saved
    // result. The stub answers with a 1600 x 900 picture whatever the address, which is why the
    // steps are checked as well as the size.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      ok: true,
      arrayBuffer: async () => scaledBytes.slice().buffer,
    } as Response);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:page/1', width: 3200, height: 1800, file } as ExpoPicker.ImagePickerAsset],
    });

    // The page fetches the manipulator as a chunk of its own; here it is the module's mock.
    const picked = await createBrowserPicker(async () => jest.requireMock('expo-image-manipulator')).pickImage('gallery', PHOTO_PICK_REQUEST);

    expect(picked?.previewUri).toBe('blob:page/1');
    // The fake clock has to be in place before readBytes, because the timer that revokes the
    // address is set when the reading ends. runAllTimers then fires it without the ten-second
    // wait.
    jest.useFakeTimers();
    try {
      expect(readImageSize(await picked!.readBytes())).toEqual({ width: 1600, height: 900 });
      expect(steps.slice(0, 4)).toEqual(['open blob:page/1', 'resize 1600', 'render', 'save jpeg 0.84']);
      // The chooser's address outlives the reading a little, for the preview on screen.
      expect(revoke).not.toHaveBeenCalledWith('blob:page/1');
      jest.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:page/1');
    } finally {
      // Placed in a finally block so that a failed expectation does not leave later tests on the
      // fake clock.
      jest.useRealTimers();
    }
    // Clearing mocks before each test does not undo a spy, so both are restored by hand.
    fetchSpy.mockRestore();
    revoke.mockRestore();
  });
});

describe('the size rule', () => {
  // The rows cover rounding and the limits. 4000 * 1600 / 3000 is 2133.33 and becomes 2133; 10 *
  // 1600 / 100000 is 0.16, which would round to 0 and is raised to 1. A width of exactly 1600
  // already fits, and the height has no limit of its own, so 800 x 5000 stays as it is.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1600, height: 2133 }],
    [1601, 1000, { width: 1600, height: 999 }],
    [100_000, 10, { width: 1600, height: 1 }],
    [1600, 1200, null],
    [800, 5000, null],
  ])('%i x %i becomes %j', (width, height, expected) => {
    expect(scaledToMaxWidth({ width, height }, 1600)).toEqual(expected);
  });

  // The last column is null when the re-encoder must not be called, a number for the width it must
  // be given, and 'check' when it must be called with no width. The reported width counts only for
  // the unknown formats; a JPEG or PNG is measured from its header.
  it.each([
    ['a JPEG that fits is handed over untouched', drawn(1600, 1200), 1600, null],
    ['a PNG that fits is handed over untouched', drawn(20, 20, 'png'), 20, null],
    ['a wider JPEG is scaled to the maximum', drawn(1700, 100), 1700, 1600],
    ['an unknown format reported wider is scaled to the maximum', new Uint8Array([1, 2, 3]), 2400, 1600],
    ['an unknown format of unknown width is re-encoded and scaled only if it turns out wider', new Uint8Array([1, 2, 3]), 0, 'check'],
  ] as const)('%s', async (_name, bytes, reportedWidth, expected) => {
    const calls: (number | null)[] = [];
    const reencoder: PhotoReencoder = {
      reencode: async (uri, { scaleToWidth }) => {
        calls.push(scaleToWidth);
        // A placeholder result is enough, since the test looks at what the re-encoder was asked
        // for.
        return new Uint8Array([9]);
      },
    };
    const out = await fittedPhotoBytes('file:///p', bytes, reportedWidth, PHOTO_PICK_REQUEST, reencoder);
    if (expected === null) {
      // toBe demands the very same array, not an equal copy.
      expect(out).toBe(bytes);
      expect(calls).toEqual([]);
    } else {
      // 'check' is turned back into null here; a plain null in the table already means that no
      // call is expected.
      expect(calls).toEqual([expected === 'check' ? null : expected]);
    }
  });
});

describe('the scripted picker for tests', () => {
  it('answers in order, records every request and fails loudly when nothing is scripted', async () => {
    // One entry for each kind of answer: null for a cancelled pick, an Error for a failed one and
    // bytes for a photo. The fourth request below finds the queue used up.
    const scripted = new ScriptedImagePicker().enqueue(null, new Error('busy camera'), drawn(2000, 1000));

    await expect(scripted.pickImage('camera', PHOTO_PICK_REQUEST)).resolves.toBeNull();
    await expect(scripted.pickImage('camera', PHOTO_PICK_REQUEST)).rejects.toThrow('busy camera');
    const picked = await scripted.pickImage('gallery', PHOTO_PICK_REQUEST);
    // The scripted photo follows the width rule too: 2000 x 1000 comes back as 1600 x 800.
    expect(readImageSize(await picked!.readBytes())).toEqual({ width: 1600, height: 800 });
    await expect(scripted.pickImage('gallery', PHOTO_PICK_REQUEST)).rejects.toThrow(/no pick scripted/);
    // Four sources for three scripted answers: requests that were cancelled, failed or had nothing
    // scripted are recorded as well.
    expect(scripted.requests.map((r) => r.source)).toEqual(['camera', 'camera', 'gallery', 'gallery']);
  });
});
