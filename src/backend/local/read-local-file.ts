import { BackendError } from '../contract';
import { bytesToBase64, parseDataUrl } from './base64';

export interface LocalFileContent {
  /** The media type the source reported; "" when unknown. */
  readonly mediaType: string;
  readonly base64: string;
  readonly size: number;
}

function unreadable(uri: string, reason: string): BackendError {
  const shown = uri.length > 80 ? `${uri.slice(0, 80)}…` : uri;
  return new BackendError('invalid-argument', `The file at "${shown}" could not be read: ${reason}`);
}

type FileReaderLike = {
  result: unknown;
  error: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  readAsDataURL(blob: Blob): void;
};

function readWithFileReader(blob: Blob, Reader: new () => FileReaderLike): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No data'));
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
    reader.readAsDataURL(blob);
  });
}

/** The base64 of a blob: FileReader where it exists (browsers, React Native), arrayBuffer otherwise. */
async function blobToBase64(blob: Blob): Promise<string> {
  const Reader = (globalThis as { FileReader?: new () => FileReaderLike }).FileReader;
  if (Reader) {
    const parsed = parseDataUrl(await readWithFileReader(blob, Reader));
    if (!parsed) throw new Error('FileReader produced no data URL');
    return bytesToBase64(parsed.bytes);
  }
  if (typeof blob.arrayBuffer === 'function') {
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  }
  throw new Error('This runtime cannot read blobs');
}

/**
 * Reads a picked file. A data: URI is decoded here (no network, works in tests); blob:, file:
 * and content: URIs go through fetch, which browsers and React Native both serve from local data.
 */
export async function readLocalFile(uri: string): Promise<LocalFileContent> {
  if (typeof uri !== 'string' || uri === '') {
    throw new BackendError('invalid-argument', 'A local file URI must be a non-empty string');
  }
  if (/^data:/i.test(uri)) {
    const parsed = parseDataUrl(uri);
    if (!parsed) throw unreadable(uri, 'malformed data URL');
    return { mediaType: parsed.mediaType, base64: bytesToBase64(parsed.bytes), size: parsed.bytes.length };
  }
  if (typeof fetch !== 'function') {
    throw unreadable(uri, 'this runtime has no fetch');
  }
  let blob: Blob;
  try {
    const response = await fetch(uri);
    // file:// reads on React Native may report status 0; only a real error status means failure.
    if (response.status >= 400) throw new Error(`status ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    throw unreadable(uri, error instanceof Error ? error.message : String(error));
  }
  let base64: string;
  try {
    base64 = await blobToBase64(blob);
  } catch (error) {
    throw unreadable(uri, error instanceof Error ? error.message : String(error));
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return {
    mediaType: (blob.type ?? '').split(';')[0].trim().toLowerCase(),
    base64,
    size: (base64.length / 4) * 3 - padding,
  };
}
