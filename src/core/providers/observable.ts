import type { LiveStream } from '../services/live-stream';

interface Observer<T> {
  next: (value: T) => void;
  error: (error: unknown) => void;
}

/** A service's live stream in the observable form that jotai's `atomWithObservable` subscribes to. */
export function observableOf<T>(stream: LiveStream<T>) {
  return {
    subscribe(observer: Partial<Observer<T>>) {
      const unsubscribe = stream.subscribe(
        (value) => observer.next?.(value),
        (error) => observer.error?.(error),
      );
      return { unsubscribe };
    },
  };
}

/** An observable that gives one value at once and nothing more. */
export function observableOfValue<T>(value: T) {
  return {
    subscribe(observer: Partial<Observer<T>>) {
      observer.next?.(value);
      return { unsubscribe: () => undefined };
    },
  };
}
