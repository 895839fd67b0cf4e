import { atom, useAtomValue, useStore } from 'jotai';
import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { isReportCategoryKey, type ReportCategoryKey } from '../../core/constants/report-categories';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { CATEGORY_PARAM, Routes, signInLocations } from '../../core/navigation/routes';
import { authProvider } from '../../core/providers/auth-providers';
import {
  imagePicker,
  pendingPickResult,
  type PhotoSource,
  type PickedPhoto,
} from '../../platform/image-picker';
import { Preferences } from '../../platform/preferences';

/**
 * What the composer holds when it opens the camera. Android may end the app while the camera is
 * open (it needs the memory); the photo then comes back at the next start, and the composer is
 * brought back from this with it.
 */
export interface ComposerDraft {
  readonly message: string;
  readonly categoryKey?: ReportCategoryKey;
  readonly plate: string;
  readonly stateChoice: string | null;
  readonly description: string;
  readonly photos: readonly PickedPhoto[];
  /** Whose composer it was: another account signed in by the next start gets nothing of it. */
  readonly uid: string;
}

const DRAFT_KEY = 'composerCameraDraft';

function isPhoto(value: unknown): value is PickedPhoto {
  return typeof value === 'object' && value !== null && typeof (value as PickedPhoto).uri === 'string';
}

/** The stored draft, or null when there is none or it cannot be read. */
export function parseDraft(raw: string | null): ComposerDraft | null {
  if (raw === null) return null;
  let value: Partial<Record<keyof ComposerDraft, unknown>>;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { message, categoryKey, plate, stateChoice, description, photos, uid } = value;
  if (typeof message !== 'string' || typeof uid !== 'string' || !Array.isArray(photos)) return null;
  return {
    message,
    ...(isReportCategoryKey(categoryKey) ? { categoryKey } : {}),
    plate: typeof plate === 'string' ? plate : '',
    stateChoice: typeof stateChoice === 'string' ? stateChoice : null,
    description: typeof description === 'string' ? description : '',
    photos: photos.filter(isPhoto),
    uid,
  };
}

/**
 * Picks a photo for the composer. Before the camera opens, what the composer holds is kept on the
 * device, and forgotten once the camera has answered in this run.
 */
export async function pickComposerPhoto(
  source: PhotoSource,
  draft: ComposerDraft,
): Promise<PickedPhoto | null> {
  if (source !== 'camera') return imagePicker.pick(source);
  await Preferences.setString(DRAFT_KEY, JSON.stringify(draft)).catch(() => undefined);
  try {
    return await imagePicker.pick(source);
  } finally {
    await forgetDraft();
  }
}

async function forgetDraft(): Promise<void> {
  await Preferences.remove(DRAFT_KEY).catch(() => undefined);
}

/** The draft to bring back, with the camera's photo at its end; read once by the composer it opens. */
export const restoredDraftProvider = atom<ComposerDraft | null>(null);

/** The composer's start values: the draft brought back once, else empty fields. */
export function useRestoredDraft(): ComposerDraft | null {
  const store = useStore();
  const [draft] = useState(() => {
    const restored = store.get(restoredDraftProvider);
    if (restored) store.set(restoredDraftProvider, null);
    return restored;
  });
  return draft;
}

/**
 * What the next start finds of a camera that Android ended the app under: the composer's draft
 * and the camera's answer. Null when there is nothing to bring back: no draft, no unfinished
 * pick, another account signed in. The draft is forgotten in every case.
 */
export async function recoverCameraDraft(uid: string): Promise<ComposerDraft | null> {
  const draft = parseDraft(await Preferences.getString(DRAFT_KEY).catch(() => null));
  if (!draft) return null;
  await forgetDraft();
  const result = await pendingPickResult().catch(() => null);
  if (!result || draft.uid !== uid) return null;
  return result.kind === 'photo' ? { ...draft, photos: [...draft.photos, result.photo] } : draft;
}

/** Asked once per run (the root scope lives as long as the app). */
const recoveryAskedProvider = atom(false);

/**
 * At start, once signed in and settled on a first screen: brings back the composer, with the photo
 * taken, when Android ended the app while its camera was open.
 */
export function CameraRecovery() {
  const store = useStore();
  const auth = useAtomValue(authProvider);
  const pathname = usePathname();
  const uid = auth.currentUser?.uid ?? null;
  const settled = uid !== null && pathname !== '/' && !signInLocations.includes(pathname);
  useEffect(() => {
    if (!settled || uid === null || store.get(recoveryAskedProvider)) return;
    store.set(recoveryAskedProvider, true);
    void recoverCameraDraft(uid).then((draft) => {
      if (!draft || store.get(authProvider).currentUser?.uid !== uid) return;
      store.set(restoredDraftProvider, draft);
      const category = draft.categoryKey ? `?${CATEGORY_PARAM}=${draft.categoryKey}` : '';
      store.get(appRouterProvider).push(`${Routes.notify}${category}`, draft.message);
    });
  }, [settled, uid, store]);
  return null;
}
