import type { FileSharing, SharedFile } from './fileSharingContract';

/** The browser: a download of the file under its name, through a link to its bytes. */
export const fileSharing = {
  share(file: SharedFile) {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy by the next turn; a minute leaves slow browsers room.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  },
} satisfies FileSharing;
