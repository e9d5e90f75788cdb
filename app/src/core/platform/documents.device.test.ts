/*
 * Runs DeviceDocuments against fakes of the Expo file system and intent launcher, and checks that
 * MemoryDocuments completes an open at the same point. The device tests put files into
 * `fakeFiles`, call the documents object, then look at the result, the files left or the intents
 * started. The fakes keep their state between calls, so both are reset before each test.
 */
import { fakeFiles } from '../../../test/support/expo_fakes/expo_file_system';
import { fakeIntentLauncher } from '../../../test/support/expo_fakes/expo_intent_launcher';
import { DeviceDocuments } from './documents.device';
import { MemoryDocuments } from './documents.memory';

const folder = 'file:///data/user/0/zentrix/files';
const apk = 'application/vnd.android.package-archive';

/** Lets pending promise callbacks run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  fakeFiles.reset();
  fakeIntentLauncher.reset();
});

describe('DeviceDocuments over expo-file-system and expo-intent-launcher', () => {
  test('the folder has no trailing "/", and a file reads back byte for byte, also bytes that are not UTF-8', async () => {
    const documents = new DeviceDocuments();
    // 0xff and 0xfe never occur in UTF-8, and the final 0xc3 opens a sequence that is cut short,
    // so reading the file as text and encoding it again would change the bytes.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0xc3]);
    fakeFiles.write(`${folder}/zentrix.apk`, bytes);

    expect(await documents.directory()).toBe(folder);
    expect(await documents.readFile(`${folder}/zentrix.apk`)).toEqual(bytes);
    await expect(documents.readFile(`${folder}/otro.apk`)).rejects.toThrow();
  });

  test('deleting removes the file, and a missing file is no failure', async () => {
    const documents = new DeviceDocuments();
    fakeFiles.write(`${folder}/zentrix.apk`, new Uint8Array([1]));

    await documents.deleteFile(`${folder}/zentrix.apk`);
    // The second call meets a file that is already gone and must still resolve.
    await documents.deleteFile(`${folder}/zentrix.apk`);

    expect(fakeFiles.uris()).toEqual([]);
  });

  test('opening hands the installer a readable content URI and completes when the user is back', async () => {
    fakeFiles.write(`${folder}/zentrix.apk`, new Uint8Array([1]));
    let done = false;

    const opening = new DeviceDocuments().openFile(`${folder}/zentrix.apk`, apk).then(() => (done = true));
    // Gives openFile time to reach the launcher, and would let a completion that comes too early
    // show up in `done`.
    await settled();

    // Only the action and its parameters are compared, because each started entry also carries its
    // `finish` function.
    expect(fakeIntentLauncher.started.map(({ action, params }) => ({ action, params }))).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://zentrix.FileSystemFileProvider/expo_files/zentrix.apk',
          type: apk,
          flags: 1,
        },
      },
    ]);
    expect(done).toBe(false);
    // Stands for the user coming back from the installer; until then the open stays pending.
    fakeIntentLauncher.started[0]!.finish();
    await opening;
    expect(done).toBe(true);
  });

  test('opening a file that is not there fails without starting anything', async () => {
    await expect(new DeviceDocuments().openFile(`${folder}/zentrix.apk`, apk)).rejects.toThrow();
    // An empty list shows that the failure came before the launcher was called.
    expect(fakeIntentLauncher.started).toEqual([]);
  });
});

test('MemoryDocuments, like the phone, completes an open only when the user is back', async () => {
  const documents = new MemoryDocuments();
  let done = false;

  const opening = documents.openFile('/documents/zentrix.apk', apk).then(() => (done = true));
  await settled();

  expect(documents.opened).toEqual([{ path: '/documents/zentrix.apk', mimeType: apk }]);
  expect(done).toBe(false);
  // Plays the part of `finish` above: it settles the open that was left pending.
  documents.closeOpened();
  await opening;
  expect(done).toBe(true);
});
