/** The app's private documents folder and the hand-over of a file to the system. */
export interface Documents {
  /** The folder's path, without a trailing "/". */
  directory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file's bytes in pieces of at most `pieceBytes`, each read when asked for: never whole in memory. */
  readFileInPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array>;
  /** Does nothing when there is no such file. */
  deleteFile(path: string): Promise<void>;
  /**
   * Asks the system to open the file with the app registered for `mimeType` (the installer, for a package);
   * completes when the user is back from that app, and says nothing of what it did.
   */
  openFile(path: string, mimeType: string): Promise<void>;
}
