import type { LocalBackend, MemoryHub } from '../backend/local';
import { AppUser } from '../core/models/app-user';
import { Vehicle } from '../core/models/vehicle';
import type { LiveStream } from '../core/services/live-stream';
import { UserService } from '../core/services/user-service';
import { VehicleService } from '../core/services/vehicle-service';
import { VehicleShareService } from '../core/services/vehicle-share-service';
import { createAccount, freshBackend } from './test-app';

// People who share one plate, each signed in on a device of its own on one local store.

/** The key of `sharedCar`. */
export const SHARED_KEY = 'TX|ABC123';

export const sharedCar = new Vehicle({
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: '',
  plate: 'ABC 123',
  state: 'TX',
  year: 2019,
});

export interface Person {
  readonly uid: string;
  readonly backend: LocalBackend;
  readonly shares: VehicleShareService;
  readonly vehicles: VehicleService;
}

/** An account signed in on its own device of the shared store, with a profile named "`name` Pérez". */
export async function person(hub: MemoryHub, name: string): Promise<Person> {
  const backend = freshBackend(hub);
  const email = `${name.toLowerCase()}@example.com`;
  const uid = await createAccount(backend, email);
  await new UserService(backend.documents).saveUser(new AppUser({ uid, name: `${name} Pérez`, email }));
  return {
    uid,
    backend,
    shares: new VehicleShareService(backend.documents, backend.files),
    vehicles: new VehicleService(backend.documents),
  };
}

/** The first value of a stream that `wanted` accepts. */
export function valueOf<T>(stream: LiveStream<T>, wanted: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.subscribe((value) => {
      if (done || !wanted(value)) return;
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}
