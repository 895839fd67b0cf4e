/*
 * Turns an atom that may hold a promise into one that can be read without waiting, giving progress
 * and failure as plain values.
 */
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const loading = { state: 'loading' } as const;
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** The loading, data or error state of an asynchronous provider, as a provider of its own. */
export function loadableOf<T>(source: Atom<Promise<T> | T>): Atom<Loadable<T>> {
  // The same source must give the same atom: providers call this inside their own reads, and a new
  // atom each time would start at loading again.
  const known = cache.get(source);
  if (known) return known as Atom<Loadable<T>>;
  const settled = atom(async (get): Promise<Loadable<T>> => {
    try {
      return { state: 'hasData', data: await get(source) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const made = unwrap(settled, (): Loadable<T> => loading);
  cache.set(source, made as Atom<Loadable<unknown>>);
  return made;
}
