/*
 * Implements the documents folder on the phone. Whole reads and deletes use the legacy file-system
 * functions, piecewise reads use a file handle, and opening a file starts an Android view intent.
 * The methods share no state, and each file method works on the full path it is given.
 */
import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { bytesFromBase64 } from '../utils/base64_util';
import type { Documents } from './documents';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export class DeviceDocuments implements Documents {
  async directory(): Promise<string> {
    const directory = FileSystem.documentDirectory;
    if (directory === null) throw new Error('El sistema no ofrece la carpeta de documentos');
    return directory.replace(/\/+$/, '');
  }

  async readFile(path: string): Promise<Uint8Array> {
    return bytesFromBase64(
      await FileSystem.readAsStringAsync(path, { encoding: FileSystem.EncodingType.Base64 }),
    );
  }

  async *readFileInPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const piece = await handle.readBytes(pieceBytes);
        if (piece.length === 0) return;
        yield piece;
      }
    } finally {
      // Runs at the end of the file, on a failed read, and when the consumer leaves its loop
      // early.
      handle.close();
    }
  }

  async deleteFile(path: string): Promise<void> {
    await FileSystem.deleteAsync(path, { idempotent: true });
  }

  async openFile(path: string, mimeType: string): Promise<void> {
    // The installer runs in another process; it may read the file only through a content URI it was granted.
    const contentUri = await FileSystem.getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  }
}
