import type { DataFileSaver } from './data-file.types';

export type { DataFileDelivery, DataFileSaver } from './data-file.types';

/**
 * In a browser the file is downloaded: a link to the text as a blob, with the file's name, is
 * clicked. The blob's address is let go once the browser has had time to start the download.
 */
export const dataFile: DataFileSaver = {
  async save(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  },
};
