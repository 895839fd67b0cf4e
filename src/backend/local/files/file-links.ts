import { localFileUrl, pathOfLocalFileUrl } from './local-file-url';

/** What the file store keeps of a file, as far as its URL depends on it. */
export interface StoredFileView {
  readonly contentType: string;
  /** Changes with every upload to the same path. */
  readonly updatedAt: number;
  /** The bytes, as a data URL. */
  readonly dataUrl: string;
}

/**
 * How the local file store hands out download URLs: short, without commas, and without the file's
 * bytes, in whatever form the platform can show.
 */
export interface LocalFileLinks {
  /**
   * Runs once while the backend opens; the stored files' URLs load once it has finished, and the
   * URLs it gives load. `storesFiles`: whether the store holds any file yet (without one there is
   * nothing to show until a file is stored). Never fails.
   */
  prepare(storesFiles: boolean): Promise<void>;
  urlOf(path: string, file: StoredFileView): Promise<string>;
  /**
   * The stored path a URL of this form names, or null when it is no URL `urlOf` gives. `stored`
   * lists the stored files, for forms that do not spell the path out.
   */
  pathOf(url: string, stored: () => Iterable<readonly [string, StoredFileView]>): string | null;
}

/** The same-origin form, for stores read back by the store itself (tests, the static export). */
export class SameOriginFileLinks implements LocalFileLinks {
  async prepare(_storesFiles: boolean): Promise<void> {}

  async urlOf(path: string, file: StoredFileView): Promise<string> {
    return localFileUrl(path, file.updatedAt);
  }

  pathOf(url: string): string | null {
    return pathOfLocalFileUrl(url);
  }
}
