import { useAtomValue } from 'jotai';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { Limits } from '../../core/constants/limits';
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
import { failureMessageKey, rateLimitWaitMinutes } from '../../core/utils/error-messages';
import { errorText } from '../../core/utils/logger';
import { SLOW_WRITE_MS } from '../../core/utils/slow-write';
import {
  imagePicker,
  NotAnImageError,
  type PhotoSource,
  type PickedPhoto,
} from '../../platform/image-picker';
import { location } from '../../platform/location';
import { detectState } from './detect-state';
import { isMovingFast } from './passenger-check';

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
  /** The position could not be used to choose the state: the screen says so quietly, by the field. */
  positionUnavailable: boolean;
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
  const vehicles = useAtomValue(vehicleServiceProvider);
  // The account's vehicles, live: the send tells one's own vehicle without a read of its own.
  const ownVehicles = useAtomValue(userVehiclesLoadableProvider);
  const router = useAtomValue(appRouterProvider);
  const shown = useMountedRef();
  const [plate, setPlateText] = useState('');
  const [stateChoice, setStateChoice] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [progress, setProgress] = useState<SendProgress | null>(null);
  const [stalled, setStalled] = useState(false);
  const [positionUnavailable, setPositionUnavailable] = useState(false);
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
      if (error instanceof DailyVehiclesLimitError) {
        return t('notify.error_daily_vehicles', { vehicles: error.vehicles });
      }
      const minutes = rateLimitWaitMinutes(error);
      if (minutes !== null) return t('notify.error_rate_limited', { minutes });
      return t(failureMessageKey(error, 'notify.error_send'), { error: errorText(error) });
    },
  });
  const run = sending.run;
  const stallTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Detection fills the state only while the user has not picked one.
  const userChoseState = useRef(false);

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
        // No position (location off, refused, or none to be had) is no error: the person picks the state.
        setPositionUnavailable(true);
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
        photo = await imagePicker.pick(source);
      } catch (error) {
        // A refused camera, an unreadable file: say so; everything typed and picked stays.
        if (!shown.current) return;
        if (error instanceof NotAnImageError) snackbar.showError(t('common.not_an_image'));
        else snackbar.showError(t('notify.error_photo', { error: errorText(error) }));
        return;
      }
      if (photo && shown.current) {
        setPhotos((current) => (current.length < Limits.photosPerReport ? [...current, photo] : current));
      }
    },
    [photos, shown, snackbar, t],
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
        stopClock();
        snackbar.showSuccess(t('notify.saved_on_device'));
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
        if (shown.current) {
          snackbar.showSuccess(t('notify.success'));
          router.go(Routes.home);
        }
      } catch (error) {
        cancelled.current = controller.signal.aborted;
        throw error;
      } finally {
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
    shown,
    t,
    isOwnVehicle,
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
    positionUnavailable,
    setPlate: (text) => setPlateText(text.toUpperCase()),
    chooseState: (code) => {
      userChoseState.current = true;
      setStateChoice(code);
    },
    setDescription,
    pickImage,
    removePhoto: (index) => setPhotos((current) => current.filter((_, at) => at !== index)),
    submitNotification,
  };
}
