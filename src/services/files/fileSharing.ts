import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing, SharedFile } from './fileSharingContract';

/**
 * Android and iOS: the file is written to the app's cache (the system clears it in time) and
 * offered through the share sheet.
 */
export const fileSharing = {
  async share(file: SharedFile, dialogTitle: string) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Sharing files is not available on this device.');
    }
    const stored = new File(Paths.cache, file.name);
    stored.create({ overwrite: true });
    stored.write(file.bytes);
    await Sharing.shareAsync(stored.uri, { mimeType: file.mimeType, dialogTitle });
  },
} satisfies FileSharing;
