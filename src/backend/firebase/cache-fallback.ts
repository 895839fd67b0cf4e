/**
 * A one-time read that answers from the SDK's cache while the service cannot be reached
 * ("unavailable"), as Firestore's own reads do. When the cache does not hold the answer either
 * (a document this device never read or wrote), the read fails as the service's request did.
 */
export async function orFromCache<T>(fromService: () => Promise<T>, fromCache: () => Promise<T>): Promise<T> {
  try {
    return await fromService();
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'unavailable') throw error;
    try {
      return await fromCache();
    } catch {
      throw error;
    }
  }
}
