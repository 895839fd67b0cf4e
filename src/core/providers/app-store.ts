import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let store: AppStore = createStore();

/** The root scope: every app-wide provider lives in this one store until the app ends. */
export function getAppStore(): AppStore {
  return store;
}

/** A fresh root scope (each test starts from one). */
export function resetAppStore(): AppStore {
  store = createStore();
  return store;
}
