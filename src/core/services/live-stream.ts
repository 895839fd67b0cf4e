import type { Unsubscribe } from '../../backend/contract';

/** A live value: `subscribe` calls `onNext` with every new value until the returned function is called. */
export interface LiveStream<T> {
  subscribe(onNext: (value: T) => void, onError: (error: unknown) => void): Unsubscribe;
}
