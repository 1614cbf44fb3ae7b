// Through the platform path: tests map it to the web variant (plain './index' would pick index.native).
// eslint-disable-next-line import/no-duplicates -- the linter resolves both to the native file
import { pdfOpener as webOpener } from '../../platform/pdf';
// eslint-disable-next-line import/no-duplicates
import { pdfOpener as phoneOpener } from './index.native';

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (module: number) => ({
      uri: `/assets/manual-${module}.pdf`,
      localUri: `file:///bundle/manual-${module}.pdf`,
      downloadAsync: jest.fn(async () => {}),
    }),
  },
}));

// An in-memory file system with the parts of expo-file-system's File that the opener uses.
const mockFiles = new Map<string, Uint8Array>();
const mockWrites: string[] = [];
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`No file at ${this.uri}`);
      return bytes;
    }
    create(options?: { overwrite?: boolean }) {
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('File exists');
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockWrites.push(this.uri);
      mockFiles.set(this.uri, bytes);
    }
    get contentUri() {
      return this.uri.replace('file:///cache', 'content://app.mockFiles/cache');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const mockStartActivity = jest.fn();
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: (...args: unknown[]) => mockStartActivity(...args) }));

describe('web PDF opener', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    window.open = open;
  });

  it('opens the bundled file in a new tab that cannot reach back to the app', async () => {
    const tab = { opener: window };
    open.mockReturnValue(tab);
    await webOpener.openAsset(3);
    expect(open).toHaveBeenCalledWith('/assets/manual-3.pdf', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['blocks the tab', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('fails with the fixed text when the browser %s', async (_case, impl) => {
    open.mockImplementation(impl);
    const error = await webOpener.openAsset(3).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Tidak ada aplikasi PDF yang tersedia.');
  });
});

describe('phone PDF opener', () => {
  const manual = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  beforeEach(() => {
    mockFiles.clear();
    mockWrites.length = 0;
    mockFiles.set('file:///bundle/manual-3.pdf', manual);
    mockStartActivity.mockReset();
  });

  it('copies the asset into the cache and asks for a viewer with read permission', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await phoneOpener.openAsset(3, 'panduan_penggunaan.pdf');
    expect(mockFiles.get('file:///cache/panduan_penggunaan.pdf')).toEqual(manual);
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.mockFiles/cache/panduan_penggunaan.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it('writes the same file again on a second opening, replacing the first copy', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await phoneOpener.openAsset(3, 'panduan_penggunaan.pdf');
    await phoneOpener.openAsset(3, 'panduan_penggunaan.pdf');
    expect(mockWrites).toEqual(['file:///cache/panduan_penggunaan.pdf', 'file:///cache/panduan_penggunaan.pdf']);
    expect(mockFiles.get('file:///cache/panduan_penggunaan.pdf')).toEqual(manual);
  });

  it('fails with the fixed text when no app can show the file', async () => {
    mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const error = await phoneOpener.openAsset(3, 'panduan_penggunaan.pdf').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Tidak ada aplikasi PDF yang tersedia.');
  });

  it('passes a failure to load the asset through unchanged', async () => {
    mockFiles.clear();
    const error = await phoneOpener.openAsset(3, 'panduan_penggunaan.pdf').catch((e: unknown) => e);
    expect(String(error)).toBe('Error: No file at file:///bundle/manual-3.pdf');
    expect(mockStartActivity).not.toHaveBeenCalled();
  });
});
