import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { exportCsv } from './exportCsv';

// The cache folder as a map of file names to contents.
const mockCache = new Map<string, string>();

// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The map is touched only when a method runs, after it has been set.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    readonly fileName: string;
    constructor(folder: string, fileName: string) {
      this.uri = `${folder}/${fileName}`;
      this.fileName = fileName;
    }
    get exists() {
      return mockCache.has(this.fileName);
    }
    create() {
      // Makes the overwrite test depend on the old file being deleted before the new one is
      // created.
      if (mockCache.has(this.fileName)) throw new Error('the file exists');
      mockCache.set(this.fileName, '');
    }
    delete() {
      mockCache.delete(this.fileName);
    }
    write(content: string) {
      mockCache.set(this.fileName, content);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

beforeEach(() => mockCache.clear());

describe('exportCsv on phones', () => {
  it('writes the text to a file of that name in the cache, over an older one, and shares it as CSV', async () => {
    mockCache.set('history.csv', 'old,rows');
    await exportCsv('history.csv', 'a,b\r\n1,2\r\n');

    expect(mockCache.get('history.csv')).toBe('a,b\r\n1,2\r\n');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/history.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'history.csv',
      UTI: 'public.comma-separated-values-text',
    });
  });

  it('fails with a message where the device cannot share', async () => {
    // Holds for one call only; later calls answer true again.
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);
    await expect(exportCsv('history.csv', 'a\r\n')).rejects.toThrow(
      'Sharing is not available on this device',
    );
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
