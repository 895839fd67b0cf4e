import { invalidArgument } from './values';

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalidArgument(`A ${what} path must be a non-empty string`);
  }
  const segments = path.split('/');
  if (segments.some((segment) => segment === '')) {
    throw invalidArgument(`Invalid ${what} path "${path}": empty segment`);
  }
  // Firestore forbids these ids; keeping the same rule means data written here can move there.
  if (segments.some((segment) => segment === '.' || segment === '..' || /^__.*__$/.test(segment))) {
    throw invalidArgument(`Invalid ${what} path "${path}": reserved id`);
  }
  return segments;
}

export interface DocumentPath {
  readonly path: string;
  readonly id: string;
  /** The collection holding the document ("users/u1/vehicles" for "users/u1/vehicles/v1"). */
  readonly collection: string;
}

/** A document path has an even number of segments: collection/doc[/collection/doc…]. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid document path "${String(path)}": it must have an even number of segments`);
  }
  return {
    path: segments.join('/'),
    id: segments[segments.length - 1],
    collection: segments.slice(0, -1).join('/'),
  };
}

/** A collection path has an odd number of segments. */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection path "${String(path)}": it must have an odd number of segments`,
    );
  }
  return segments.join('/');
}

/** Storage object paths: slash separated, no empty segment (Firebase Storage would drop them silently). */
export function parseFilePath(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') {
    throw invalidArgument('A file path must be a non-empty string');
  }
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw invalidArgument(`Invalid file path "${path}"`);
  }
  return path;
}
