/*
 * Checks the copies of stored files that a device shows, against the document folder that
 * expo-file-system provides. A copy's name is made of a hash of the path, the version and an
 * extension, and asking for a URL writes the copy if that name is absent. The tests therefore look
 * at names, at writes and at which files remain.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { DocumentFolderLinks } from './document-folder-links';

const folder = () => new Directory(Paths.document, 'local-files');
const version = (updatedAt: number, base64 = 'AQID') => ({
  contentType: 'image/jpeg',
  updatedAt,
  dataUrl: `data:image/jpeg;base64,${base64}`,
});

beforeEach(() => {
  // A leftover copy would make urlOf return early: "p/a.jpg" at version 5 appears in several
  // tests, and the failed writes would then never be attempted.
  if (folder().exists) folder().delete();
});

afterEach(() => jest.restoreAllMocks());

describe('the device file links', () => {
  it('write the file into the app document folder and give its file URI, without commas', async () => {
    const url = await new DocumentFolderLinks().urlOf('notifications/ana/1_a,b.jpg', version(5));
    expect(url.startsWith(folder().uri)).toBe(true);
    expect(url).not.toContain(',');
    expect(url).toMatch(/\.jpg$/);
    expect(await new File(url).bytes()).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it('keep the copy already written', async () => {
    const links = new DocumentFolderLinks();
    const url = await links.urlOf('p/a.jpg', version(5));
    // Spied on only after the first call, so the write that made the copy is not counted.
    const write = jest.spyOn(File.prototype, 'write');
    expect(await links.urlOf('p/a.jpg', version(5))).toBe(url);
    expect(write).not.toHaveBeenCalled();
  });

  it('give a new version its own file and remove the old one, leaving other paths alone', async () => {
    const links = new DocumentFolderLinks();
    const old = await links.urlOf('avatars/u1.jpg', version(5));
    const other = await links.urlOf('avatars/u2.jpg', version(5));
    // The hash part stays the same and only the version part goes from "5" to "6", which is how
    // the old copy is recognised.
    const next = await links.urlOf('avatars/u1.jpg', version(6, 'BAUG'));
    expect(next).not.toBe(old);
    expect(new File(old).exists).toBe(false);
    expect(new File(other).exists).toBe(true);
    expect(await new File(next).bytes()).toEqual(Uint8Array.from([4, 5, 6]));
  });
});

describe('a failed write to the device', () => {
  it.each([
    ['a full disk: the store-full error', new Error('No space left on device'), 'resource-exhausted'],
    ['another failure: the store unavailable', new Error('I/O error'), 'unavailable'],
  ])('is %s', async (_case, failure, code) => {
    jest.spyOn(File.prototype, 'write').mockImplementation(() => {
      throw failure;
    });
    await expect(new DocumentFolderLinks().urlOf('p/a.jpg', version(5))).rejects.toMatchObject({ code });
  });
});
