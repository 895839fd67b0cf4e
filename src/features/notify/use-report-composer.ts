import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { normalizePlate } from '../../core/models/vehicle';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { firebaseAuthProvider } from '../../core/providers/auth-providers';
import { notificationServiceProvider } from '../../core/providers/notification-providers';
import { vehicleServiceProvider } from '../../core/providers/vehicle-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';
import { errorText } from '../../core/utils/logger';
import {
  imagePicker,
  NotAnImageError,
  type PhotoSource,
  type PickedPhoto,
} from '../../platform/image-picker';
import { location } from '../../platform/location';
import { detectState } from './detect-state';

export interface ReportComposer {
  plate: string;
  stateChoice: string | null;
  description: string;
  photos: readonly PickedPhoto[];
  sending: boolean;
  /** The position could not be used to choose the state: the screen says so quietly, by the field. */
  positionUnavailable: boolean;
  setPlate(text: string): void;
  chooseState(code: string): void;
  setDescription(text: string): void;
  pickImage(source: PhotoSource): Promise<void>;
  removePhoto(index: number): void;
  submitNotification(): Promise<void>;
}

/** The composer's inputs, its state detection at opening and its send. */
export function useReportComposer(message: string): ReportComposer {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const auth = useAtomValue(firebaseAuthProvider);
  const service = useAtomValue(notificationServiceProvider);
  const vehicles = useAtomValue(vehicleServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const shown = useMountedRef();
  const [plate, setPlateText] = useState('');
  const [stateChoice, setStateChoice] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [sending, setSending] = useState(false);
  const [positionUnavailable, setPositionUnavailable] = useState(false);
  const sendingNow = useRef(false);
  // Detection fills the state only while the user has not picked one.
  const userChoseState = useRef(false);

  useEffect(() => {
    let open = true;
    void detectState(location).then((result) => {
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

  const pickImage = useCallback(
    async (source: PhotoSource) => {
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
      if (photo && shown.current) setPhotos((current) => [...current, photo]);
    },
    [shown, snackbar, t],
  );

  /** Whether the signed-in person registered this vehicle; when that cannot be read, the send goes on. */
  const isOwnVehicle = useCallback(
    async (plate: string, state: string) => {
      const uid = auth.currentUser?.uid;
      if (!uid) return false;
      try {
        const own = await vehicles.getUserVehicles(uid);
        return own.some((vehicle) => vehicle.plate === plate && vehicle.state === state);
      } catch {
        return false;
      }
    },
    [auth, vehicles],
  );

  const submitNotification = useCallback(async () => {
    if (sendingNow.current) return;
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
    sendingNow.current = true;
    setSending(true);
    const reported = normalizePlate(trimmed);
    if (await isOwnVehicle(reported, stateChoice)) {
      // Nobody is told about one's own vehicle: its reports would never reach anyone.
      if (shown.current) snackbar.showError(t('notify.error_own_vehicle'));
      sendingNow.current = false;
      if (shown.current) setSending(false);
      return;
    }
    const report = new VehicleNotification({
      message,
      plate: reported,
      state: stateChoice,
      description: description.trim(),
      timestamp: new Date(),
      read: false,
      reporterUserId: user.uid,
    });
    try {
      // The photos of the moment of sending: later changes do not reach this report.
      await service.saveNotification([...photos], report);
      if (shown.current) {
        snackbar.showSuccess(t('notify.success'));
        router.go(Routes.home);
      }
    } catch (error) {
      // Said even when the composer is gone (a sign-out during the send leaves it): the report was not sent.
      snackbar.showError(t(failureMessageKey(error, 'notify.error_send'), { error: errorText(error) }));
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  }, [
    auth,
    plate,
    stateChoice,
    description,
    photos,
    message,
    service,
    snackbar,
    router,
    shown,
    t,
    isOwnVehicle,
  ]);

  return {
    plate,
    stateChoice,
    description,
    photos,
    sending,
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
