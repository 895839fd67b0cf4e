import type { LocalBackend } from '../backend/local';

/**
 * The next write batch the app commits on `backend` runs `before` first: waits for it, or fails
 * with its error without writing. Returns the spy on `batch()`.
 */
export function beforeNextCommit(backend: LocalBackend, before: () => Promise<void>) {
  const batch = backend.documents.batch.bind(backend.documents);
  return jest.spyOn(backend.documents, 'batch').mockImplementationOnce(() => {
    const made = batch();
    const commit = made.commit.bind(made);
    return Object.assign(made, {
      commit: async () => {
        await before();
        await commit();
      },
    });
  });
}
