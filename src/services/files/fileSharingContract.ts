/** A file made in memory, to hand to the person. */
export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Hands a file to the person: in the browser a download, on the phone the system's share sheet
 * (to save it, mail it or send it in a chat). Resolves once it has been handed over.
 */
export interface FileSharing {
  share(file: SharedFile, dialogTitle: string): Promise<void>;
}
