import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DataFileSaver } from './data-file.types';

export type { DataFileDelivery, DataFileSaver } from './data-file.types';

/**
 * On a device the file is written to the app's cache folder (replacing an earlier one of the same
 * name) and handed to the system's share sheet: the person saves it to their files, mails it or
 * keeps it in a cloud drive, as they choose.
 */
export const dataFile: DataFileSaver = {
  async save(name, text, mimeType) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    return 'shared';
  },
};
