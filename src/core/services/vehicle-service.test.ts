import { BackendError, type DocumentStore } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { freshBackend } from '../../testing/test-app';
import { resetAppStore } from '../providers/app-store';
import { userVehiclesProvider } from '../providers/vehicle-providers';
import { Vehicle } from '../models/vehicle';
import { setBackend } from '../../backend';
import { Logger } from '../utils/logger';
import { VehicleService } from './vehicle-service';

const focus = new Vehicle({
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: 'Red',
  plate: 'abc-12',
  state: 'TX',
  year: 2019,
});

describe('VehicleService on the local backend', () => {
  let backend: LocalBackend;
  let service: VehicleService;
  let lines: string[];

  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    service = new VehicleService(backend.documents);
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  it('stores the plate upper-cased under users/{uid}/vehicles/{id} and lists it', async () => {
    await service.addVehicle('u1', focus);
    expect((await backend.documents.get('users/u1/vehicles/v1')).data()?.plate).toBe('ABC-12');
    expect(await service.getUserVehicles('u1')).toEqual([
      expect.objectContaining({ id: 'v1', plate: 'ABC-12' }),
    ]);
    expect(await service.getUserVehicles('u2')).toEqual([]);
  });

  it('replaces the whole document on update', async () => {
    await backend.documents.set('users/u1/vehicles/v1', { ...focus.toMap(), extra: 'gone after update' });
    await service.addVehicle('u1', new Vehicle({ ...focus, color: 'Blue' }));
    const data = (await backend.documents.get('users/u1/vehicles/v1')).data();
    expect(data).not.toHaveProperty('extra');
    expect(data?.color).toBe('Blue');
  });

  it('fails the whole list for one document with a text year', async () => {
    await service.addVehicle('u1', focus);
    await backend.documents.set('users/u1/vehicles/v2', { ...focus.toMap(), id: 'v2', year: '2020' });
    await expect(service.getUserVehicles('u1')).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual([]);
  });

  it('deletes a vehicle', async () => {
    await service.addVehicle('u1', focus);
    await service.deleteVehicle('u1', 'v1');
    expect(await service.getUserVehicles('u1')).toEqual([]);
  });

  it.each([
    ['getUserVehicles', (s: VehicleService) => s.getUserVehicles('u1'), 'Failed to fetch vehicles: offline'],
    ['addVehicle', (s: VehicleService) => s.addVehicle('u1', focus), 'Failed to add vehicle: offline'],
    [
      'deleteVehicle',
      (s: VehicleService) => s.deleteVehicle('u1', 'v1'),
      'Failed to delete vehicle: offline',
    ],
  ])('%s logs a backend error and raises it again', async (_op, run, line) => {
    const offline = () => Promise.reject(new BackendError('unavailable', 'offline'));
    const failing = { query: offline, set: offline, delete: offline } as unknown as DocumentStore;
    await expect(run(new VehicleService(failing))).rejects.toMatchObject({ code: 'unavailable' });
    expect(lines).toEqual([`\u26D4 ${line}`]);
  });
});

describe('userVehiclesProvider', () => {
  it('is empty without a store request while nobody is signed in, and follows sign-in changes', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const ana = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1')).uid;
    await new VehicleService(backend.documents).addVehicle(ana, focus);
    await backend.auth.signOut();
    const bo = (await backend.auth.createUserWithEmailAndPassword('bo@example.com', 'secret1')).uid;
    await new VehicleService(backend.documents).addVehicle(
      bo,
      new Vehicle({ ...focus, id: 'v9', plate: 'BO-1' }),
    );
    await backend.auth.signOut();

    setBackend(backend);
    const store = resetAppStore();
    const seen: string[][] = [];
    const unsubscribe = store.sub(userVehiclesProvider, () => undefined);
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push((await store.get(userVehiclesProvider)).map((v) => v.plate));
    };
    backend.resetStats();
    await settle();
    expect(backend.stats.query).toBe(0);

    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle();
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
    await settle();
    expect(seen).toEqual([[], ['ABC-12'], ['BO-1']]);
    unsubscribe();
  });
});
