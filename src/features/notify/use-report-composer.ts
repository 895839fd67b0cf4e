import { useAtomValue } from 'jotai';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { Limits } from '../../core/constants/limits';
import { useReportOutbox } from '../../core/hooks/use-report-outbox';
import { useUserAction } from '../../core/hooks/use-user-action';
import type { ReportCategoryKey } from '../../core/constants/report-categories';
import { normalizePlate } from '../../core/models/vehicle';
import { VehicleNotification, reportVehicleKey } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { authProvider } from '../../core/providers/auth-providers';
import { notificationServiceProvider } from '../../core/providers/notification-providers';
import { userVehiclesLoadableProvider, vehicleServiceProvider } from '../../core/providers/vehicle-providers';
import type { SendProgress } from '../../core/services/notification-service';
import { DailyVehiclesLimitError } from '../../core/services/send-limit-check';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey, isUploadGivenUp, rateLimitWaitMs } from '../../core/utils/error-messages';
import { errorText } from '../../core/utils/logger';
import { SLOW_WRITE_MS } from '../../core/utils/slow-write';
import { NotAnImageError, type PhotoSource, type PickedPhoto } from '../../platform/image-picker';
import { location } from '../../platform/location';
import { composerGateProvider } from './composer-gate';
import { detectState, type StateDetection } from './detect-state';
import { isMovingFast } from './passenger-check';
import { pickComposerPhoto, useRestoredDraft } from './pending-camera';
import { useSendLimitNotice, type SendLimitNotice } from './send-limit-notice';

/** Why the position could not choose the state: the message to show by the state field. */
export type LocationFailure = Extract<StateDetection, { kind: 'failed' }>;

export interface ReportComposer {
  plate: string;
  stateChoice: string | null;
  description: string;
  photos: readonly PickedPhoto[];
  sending: boolean;
  /** Where the send is (null while not sending). */
  progress: SendProgress | null;
  /** The send has made no progress for a while: the device waits for the connection. */
  stalled: boolean;
  /** Stops a send whose photos are still going out; everything entered stays. */
  cancelSend(): void;
  /** Why the position could not be used to choose the state (null when it could): said by the field. */
  locationFailure: LocationFailure | null;
  /** A send refused by a send limit: said by the Send button until the wait is over or the form changes. */
  limitNotice: SendLimitNotice | null;
  /** The notice in the current language, its wait counted from now. */
  limitText(notice: SendLimitNotice): string;
  /** The position moves faster than walking or cycling: the screen asks whether this is a passenger. */
  askingPassenger: boolean;
  /** The answer: a passenger goes on; anyone else is sent away from the form with a safety note. */
  answerPassenger(passenger: boolean): void;
  setPlate(text: string): void;
  chooseState(code: string): void;
  setDescription(text: string): void;
  pickImage(source: PhotoSource): Promise<void>;
  removePhoto(index: number): void;
  submitNotification(): Promise<void>;
}

/**
 * Runs a send that reports its progress; once it reaches the saving step, calls `onSlowSave` if
 * the document's write has not been acknowledged within the slow-write time.
 */
async function whenSlowOnceSaving(
  send: (onProgress: (progress: SendProgress) => void) => Promise<void>,
  onProgress: (progress: SendProgress) => void,
  onSlowSave: () => void,
): Promise<void> {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const sending = send((progress) => {
    onProgress(progress);
    if (progress.step === 'saving' && timer === null) {
      timer = setTimeout(() => !done && onSlowSave(), SLOW_WRITE_MS);
    }
  });
  try {
    await sending;
  } finally {
    done = true;
    if (timer) clearTimeout(timer);
  }
}

/** How long the plate and state stay unchanged before the send limit of that vehicle is read ahead. */
const READ_AHEAD_PAUSE_MS = 250;

/** The composer's inputs, its state detection at opening and its send. */
export function useReportComposer(message: string, categoryKey?: ReportCategoryKey): ReportComposer {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const auth = useAtomValue(authProvider);
  const service = useAtomValue(notificationServiceProvider);
  const outbox = useReportOutbox();
  const vehicles = useAtomValue(vehicleServiceProvider);
  // The account's vehicles, live: the send tells one's own vehicle without a read of its own.
  const ownVehicles = useAtomValue(userVehiclesLoadableProvider);
  const router = useAtomValue(appRouterProvider);
  const gate = useAtomValue(composerGateProvider);
  const shown = useMountedRef();
  // Brought back after Android ended the app while the camera was open (pending-camera.ts).
  const restored = useRestoredDraft();
  const [plate, setPlateText] = useState(restored?.plate ?? '');
  const [stateChoice, setStateChoice] = useState<string | null>(restored?.stateChoice ?? null);
  const [description, setDescription] = useState(restored?.description ?? '');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>(restored?.photos ?? []);
  const [progress, setProgress] = useState<SendProgress | null>(null);
  const [stalled, setStalled] = useState(false);
  const [locationFailure, setLocationFailure] = useState<LocationFailure | null>(null);
  const limit = useSendLimitNotice();
  const showLimit = limit.show;
  const clearLimit = limit.clear;
  // The report went out: this composer sends nothing more, whatever taps still reach it.
  const sent = useRef(false);
  const [askingPassenger, setAskingPassenger] = useState(false);
  const cancelling = useRef<AbortController | null>(null);
  // Whether the person stopped the send under way: its failure is then no failure.
  const cancelled = useRef(false);
  // Failures are said even when the composer is gone (a sign-out during the send leaves it): the
  // report was not sent.
  const sending = useUserAction({
    sayWhenGone: true,
    failure: (error) => {
      if (cancelled.current) {
        if (shown.current) snackbar.showSuccess(t('notify.send_cancelled'));
        return null;
      }
      const wait = rateLimitWaitMs(error);
      if (wait !== null) {
        const until = Date.now() + wait;
        const notice: SendLimitNotice =
          error instanceof DailyVehiclesLimitError
            ? { kind: 'daily', vehicles: error.vehicles, until }
            : { kind: 'rate', until };
        // Said by the Send button while the form is shown; a snackbar once it has gone.
        if (shown.current) {
          showLimit(notice);
          return null;
        }
        return limit.text(notice);
      }
      // Photos that the store gave up on: what to do, not the SDK's text.
      if (isUploadGivenUp(error)) return t('notify.error_upload_gave_up');
      return t(failureMessageKey(error, 'notify.error_send'), { error: errorText(error) });
    },
  });
  const run = sending.run;
  const stallTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Detection fills the state only while the user has not picked one.
  const userChoseState = useRef(restored?.stateChoice != null);

  // While this composer is shown, the home grid opens no other.
  useEffect(() => gate.composerShown(), [gate]);

  useEffect(() => {
    let open = true;
    const onSpeed = (speed: number | null) => {
      if (open && isMovingFast(speed)) setAskingPassenger(true);
    };
    void detectState(location, onSpeed).then((result) => {
      if (!open) return;
      if (result.kind === 'detected') {
        if (!userChoseState.current) setStateChoice(result.code);
      } else if (result.kind === 'failed') {
        // Said by the state field, which the person can still use: nothing else waits on it.
        setLocationFailure(result);
      }
    });
    return () => {
      open = false;
    };
    // Detection runs once, when the screen opens.
  }, []);

  // The send limit of the vehicle entered is read while the person goes on composing.
  useEffect(() => {
    const entered = plate.trim();
    if (entered === '' || stateChoice === null) return;
    const pause = setTimeout(
      () => service.prepareReport(stateChoice, normalizePlate(entered)),
      READ_AHEAD_PAUSE_MS,
    );
    return () => clearTimeout(pause);
  }, [plate, stateChoice, service]);

  const answerPassenger = useCallback(
    (passenger: boolean) => {
      setAskingPassenger(false);
      if (passenger) return;
      snackbar.showSuccess(t('notify.driving_note'));
      router.go(Routes.home);
    },
    [router, snackbar, t],
  );

  const pickImage = useCallback(
    async (source: PhotoSource) => {
      // A report takes a few photos: say so rather than open the picker for one it would refuse.
      if (photos.length >= Limits.photosPerReport) {
        snackbar.showError(t('notify.error_photo_limit', { count: Limits.photosPerReport }));
        return;
      }
      let photo: PickedPhoto | null;
      try {
        const uid = auth.currentUser?.uid ?? '';
        const draft = { message, categoryKey, plate, stateChoice, description, photos, uid };
        photo = await pickComposerPhoto(source, draft);
      } catch (error) {
        // A refused camera, an unreadable file: say so; everything typed and picked stays.
        if (!shown.current) return;
        if (error instanceof NotAnImageError) snackbar.showError(t('common.not_an_image'));
        else snackbar.showError(t('notify.error_photo', { error: errorText(error) }));
        return;
      }
      if (photo && shown.current) {
        clearLimit();
        setPhotos((current) => (current.length < Limits.photosPerReport ? [...current, photo] : current));
      }
    },
    [photos, shown, snackbar, t, clearLimit, auth, message, categoryKey, plate, stateChoice, description],
  );

  /** Whether the signed-in person registered this vehicle; when that cannot be read, the send goes on. */
  const isOwnVehicle = useCallback(
    async (plate: string, state: string) => {
      const uid = auth.currentUser?.uid;
      if (!uid) return false;
      try {
        const own = ownVehicles.state === 'hasData' ? ownVehicles.data : await vehicles.getUserVehicles(uid);
        const reported = reportVehicleKey(state, plate);
        return own.some((vehicle) => reportVehicleKey(vehicle.state, vehicle.plate) === reported);
      } catch {
        return false;
      }
    },
    [auth, vehicles, ownVehicles],
  );

  const submitNotification = useCallback(async () => {
    if (sent.current) return;
    const user = auth.currentUser;
    if (!user) {
      snackbar.showError(t('notify.error_no_login'));
      return;
    }
    const trimmed = plate.trim();
    if (trimmed === '' || stateChoice === null) {
      snackbar.showError(t('notify.error_empty_fields'));
      return;
    }
    await run(async () => {
      const reported = normalizePlate(trimmed);
      if (await isOwnVehicle(reported, stateChoice)) {
        // Nobody is told about one's own vehicle: its reports would never reach anyone.
        if (shown.current) snackbar.showError(t('notify.error_own_vehicle'));
        return;
      }
      const report = new VehicleNotification({
        message,
        categoryKey,
        plate: reported,
        state: stateChoice,
        description: description.trim(),
        timestamp: new Date(),
        read: false,
        reporterUserId: user.uid,
      });
      const controller = new AbortController();
      cancelling.current = controller;
      cancelled.current = false;
      // Until the send is seen through, a restart meanwhile tells the person it was not sent.
      const outboxed = outbox.begin(report, photos.length);
      // Progress restarts the clock; a send that makes none for a while waits for the connection.
      const stopClock = () => {
        if (stallTimer.current) clearTimeout(stallTimer.current);
        stallTimer.current = null;
      };
      const moved = (now: SendProgress) => {
        stopClock();
        if (!shown.current) return;
        // Drawn after the request that the progress announces has gone out (see useUserAction).
        startTransition(() => {
          setProgress(now);
          setStalled(false);
        });
        stallTimer.current = setTimeout(() => shown.current && setStalled(true), SLOW_WRITE_MS);
      };
      // Offline, the report's document waits on the device after its photos are stored: say so and
      // go home instead of holding the spinner; a refusal once online is still said.
      let savedOnDevice = false;
      const saving = () => {
        savedOnDevice = true;
        sent.current = true;
        gate.reportSent();
        stopClock();
        snackbar.showSuccess(t(outboxed.waitsForConnection()));
        if (shown.current) router.go(Routes.home);
      };
      try {
        // The photos of the moment of sending: later changes do not reach this report.
        await whenSlowOnceSaving(
          (onProgress) =>
            service.saveNotification([...photos], report, { onProgress, signal: controller.signal }),
          moved,
          saving,
        );
        if (savedOnDevice) return;
        sent.current = true;
        gate.reportSent();
        if (shown.current) {
          snackbar.showSuccess(t('notify.success'));
          router.go(Routes.home);
        }
      } catch (error) {
        cancelled.current = controller.signal.aborted;
        throw error;
      } finally {
        outboxed.settle();
        stopClock();
        cancelling.current = null;
        if (shown.current) {
          setProgress(null);
          setStalled(false);
        }
      }
    });
  }, [
    run,
    auth,
    plate,
    stateChoice,
    description,
    photos,
    message,
    categoryKey,
    service,
    snackbar,
    router,
    gate,
    shown,
    t,
    isOwnVehicle,
    outbox,
  ]);

  return {
    askingPassenger,
    answerPassenger,
    plate,
    stateChoice,
    description,
    photos,
    sending: sending.busy,
    progress,
    stalled,
    cancelSend: () => cancelling.current?.abort(),
    locationFailure,
    limitNotice: limit.notice,
    limitText: limit.text,
    // A change of the form ends what a send limit said of the form as it was.
    setPlate: (text) => {
      const upper = text.toUpperCase();
      if (upper !== plate) clearLimit();
      setPlateText(upper);
    },
    chooseState: (code) => {
      if (code !== stateChoice) clearLimit();
      userChoseState.current = true;
      setStateChoice(code);
    },
    setDescription: (text) => {
      if (text !== description) clearLimit();
      setDescription(text);
    },
    pickImage,
    removePhoto: (index) => {
      clearLimit();
      setPhotos((current) => current.filter((_, at) => at !== index));
    },
    submitNotification,
  };
}
