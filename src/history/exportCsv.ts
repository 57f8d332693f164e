import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportCsv } from './exportCsv.types';

// What this twin uses of a file. The browser type check reads the package's web typings, whose
// File lacks these members; on phones they are the native class's own.
type CacheFile = {
  exists: boolean;
  uri: string;
  create(): void;
  delete(): void;
  write(content: string): void;
};

export const exportCsv = (async (fileName, csv) => {
  const file = new File(Paths.cache, fileName) as unknown as CacheFile;
  if (file.exists) file.delete();
  file.create();
  file.write(csv);
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await shareAsync(file.uri, {
    mimeType: 'text/csv',
    dialogTitle: fileName,
    UTI: 'public.comma-separated-values-text',
  });
}) satisfies ExportCsv;
