// A device that runs out of space: what could not be stored is said, and nothing stored is lost.
import { MobileText } from '../i18n/MobileText';
import { nodeStoreDeps } from '../local_store/testing/nodeStore';
import { NodeFileSystem } from '../platform/testing/fileSystem';
import { createImageDecoder } from '../platform/testing/imageDecoder';
import { ScriptedImagePicker } from '../platform/testing/imagePicker';
import { createHomeHarness } from './testing/homeHarness';
import {
  drawnPhoto,
  editedAnalysisEngine,
  REFERENCE_BASE_URL,
  startReferenceBackend,
  type ReferenceBackend,
} from './testing/referenceBackend';

/** Real files, until `full` is set: from then on every write fails as on a full disk. */
class FillingDisk extends NodeFileSystem {
  full = false;

  override async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    if (this.full && path.endsWith('.next')) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    await super.writeFlushed(path, bytes);
  }
}

let backend: ReferenceBackend;

afterEach(async () => {
  await backend.close();
});

it('an analysis whose result cannot be stored says the device is full and keeps the history as it was', async () => {
  backend = startReferenceBackend({ analysisEngine: editedAnalysisEngine((out) => out) });
  const files = new FillingDisk();
  const storeDeps = { ...nodeStoreDeps(files.root), files };
  const picker = new ScriptedImagePicker();
  const common = { baseUrl: REFERENCE_BASE_URL, fetch: backend.fetch, storeDeps, picker, imageDecoder: createImageDecoder() };
  const h = await createHomeHarness(common);
  await h.startLoaded();
  picker.enqueue(drawnPhoto(800, 600));
  await h.controller.pickImage('camera');
  const analysed = h.controller.getState().activeSession!;
  expect(analysed.result).not.toBeNull();

  // The history is stored only when the photo is: this one never reaches it.
  files.full = true;
  picker.enqueue(drawnPhoto(640, 480));
  await h.controller.pickImage('gallery');
  // The stored one is analysed again, and its new result cannot be stored either.
  h.controller.openSession(analysed);
  await h.controller.analyze();

  const full = MobileText.forCode('ja')('historyNotStored');
  expect(h.ui.snacks).toEqual([full, full]);
  const restarted = await createHomeHarness(common);
  const stored = (await restarted.startLoaded()).sessions;
  expect(stored.map((s) => s.id)).toEqual([analysed.id]);
  expect(stored[0].equals(analysed)).toBe(true);
});
