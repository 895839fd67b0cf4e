import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getApps, initializeApp } from 'firebase/app';
import { getReactNativePersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { setLogLevel as setLiteLogLevel } from 'firebase/firestore/lite';

import { Timestamp, type DocumentData } from '../../contract';
import type { BackendFixture, ServiceValue } from '../../contract-suite';
import {
  createFirebaseBackend,
  type FirebaseBackend,
  type FirebaseBackendOptions,
} from '../firebase-backend';
import { EMULATOR_PROJECT_ID, backendSettingsFrom, type FirebaseBackendSettings } from '../settings';
import { MemoryDeviceStorage } from './memory-device-storage';

/** A collection only a signed-in user may use, to see how the backend reports a denial. */
export const SIGNED_IN_ONLY = 'signed_in_only';

/**
 * The suite writes collections of its own: open rules for them, since the app's rules have their
 * own tests; the one exception shows what a denial looks like.
 */
const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{document=**} {
      allow read, write: if collection != '${SIGNED_IN_ONLY}' || request.auth != null;
    }
  }
}`;

function hostPort(value: string, name: string): { host: string; port: string } {
  const at = value.lastIndexOf(':');
  if (at <= 0) throw new Error(`${name} should be host:port, got "${value}"`);
  return { host: value.slice(0, at), port: value.slice(at + 1) };
}

/**
 * Where the suite runs: the emulators the runner started (FIREBASE_AUTH_EMULATOR_HOST and
 * FIRESTORE_EMULATOR_HOST), or else the project named by the EXPO_PUBLIC_FIREBASE_* settings.
 */
export function contractSettings(env: NodeJS.ProcessEnv = process.env): FirebaseBackendSettings {
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  const common = {
    googleWebClientId: '',
    vapidKey: '',
    appCheckDebugToken: '',
    messagingSenderId: '',
  };
  if (authHost && firestoreHost) {
    const auth = hostPort(authHost, 'FIREBASE_AUTH_EMULATOR_HOST');
    const firestore = hostPort(firestoreHost, 'FIRESTORE_EMULATOR_HOST');
    return backendSettingsFrom({
      ...common,
      apiKey: '',
      appId: '',
      projectId: env.GCLOUD_PROJECT ?? EMULATOR_PROJECT_ID,
      storageBucket: '',
      authDomain: '',
      emulatorHost: auth.host,
      authEmulatorPort: auth.port,
      firestoreEmulatorPort: firestore.port,
      storageEmulatorPort: '',
    });
  }
  return backendSettingsFrom({
    ...common,
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    emulatorHost: '',
    authEmulatorPort: '',
    firestoreEmulatorPort: '',
    storageEmulatorPort: '',
  });
}

async function emulatorRequest(url: string, method: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
}

/** Gives a project of the Firestore emulator its security rules. */
export function loadFirestoreRules(settings: FirebaseBackendSettings, rules: string): Promise<void> {
  const { emulator } = settings;
  if (!emulator) throw new Error('Rules are loaded into the emulators only');
  return emulatorRequest(
    `http://${emulator.host}:${emulator.firestorePort}/emulator/v1/projects/${settings.options.projectId}:securityRules`,
    'PUT',
    { rules: { files: [{ name: 'firestore.rules', content: rules }] } },
  );
}

/** The same emulators, another project: each project keeps its own rules and documents. */
export function onProject(settings: FirebaseBackendSettings, projectId: string): FirebaseBackendSettings {
  return { ...settings, options: { ...settings.options, projectId } };
}

const prepared = new Map<string, Promise<void>>();

/**
 * On the emulators: the given rules, and e-mail enumeration protection switched on as in a new
 * production project (a wrong password and an unknown address both give "invalid-credential").
 * Once per project.
 */
function prepareEmulators(
  settings: FirebaseBackendSettings,
  rules: string,
  seed: () => Promise<void> = async () => undefined,
): Promise<void> {
  const { emulator } = settings;
  if (!emulator) return Promise.resolve();
  const projectId = settings.options.projectId ?? '';
  let preparing = prepared.get(projectId);
  if (!preparing) {
    preparing = Promise.all([
      loadFirestoreRules(settings, rules),
      emulatorRequest(
        `http://${emulator.host}:${emulator.authPort}/emulator/v1/projects/${projectId}/config`,
        'PATCH',
        { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
      ),
    ]).then(seed);
    prepared.set(projectId, preparing);
  }
  return preparing;
}

/** Where download URLs of the settings' bucket point: the Storage emulator, or the service. */
function storageOrigin(settings: FirebaseBackendSettings): string {
  const { emulator } = settings;
  return emulator
    ? `http://${emulator.host}:${emulator.storagePort}`
    : 'https://firebasestorage.googleapis.com';
}

/** A download URL of the settings' bucket in the form Storage gives it (nothing is stored). */
export function downloadUrlOf(settings: FirebaseBackendSettings, path: string): string {
  const bucket = settings.options.storageBucket ?? '';
  return `${storageOrigin(settings)}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=0b5c8d7e-1f2a-4b3c-9d4e-5f6a7b8c9d0e`;
}

/** A value in the REST form of Firestore's documents. */
function restValue(value: ServiceValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((item: string) => restValue(item)) } };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  return { mapValue: { fields: restFields(value as Record<string, string>) } };
}

function restFields(fields: Readonly<Record<string, ServiceValue>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, restValue(value)]));
}

/** Writes a document past the rules, as an administrator of the emulators' project; `merge` sets the given keys alone. */
export function writeAsAdmin(
  settings: FirebaseBackendSettings,
  path: string,
  fields: Readonly<Record<string, ServiceValue>>,
  merge = false,
) {
  const { emulator } = settings;
  if (!emulator) throw new Error('Documents are written past the rules on the emulators only');
  // Each segment encoded: the emulator never answers a path with a bare "|" (grant ids hold one).
  const segments = path.split('/').map(encodeURIComponent).join('/');
  const mask = merge
    ? `?${Object.keys(fields)
        .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
        .join('&')}`
    : '';
  return emulatorRequest(
    `http://${emulator.host}:${emulator.firestorePort}/v1/projects/${settings.options.projectId}/databases/(default)/documents/${segments}${mask}`,
    'PATCH',
    { fields: restFields(fields) },
  );
}

/** Reads a document past the rules, as an administrator of the emulators' project: its fields, or null. */
export async function readAsAdmin(
  settings: FirebaseBackendSettings,
  path: string,
): Promise<Record<string, unknown> | null> {
  const { emulator } = settings;
  if (!emulator) throw new Error('Documents are read past the rules on the emulators only');
  const segments = path.split('/').map(encodeURIComponent).join('/');
  const response = await fetch(
    `http://${emulator.host}:${emulator.firestorePort}/v1/projects/${settings.options.projectId}/databases/(default)/documents/${segments}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  const { fields = {} } = (await response.json()) as { fields?: Record<string, unknown> };
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainRestValue(value)]));
}

/** A value of Firestore's REST form as the tests compare it (times as Timestamps). */
function plainRestValue(value: unknown): unknown {
  const typed = value as Record<string, unknown>;
  if ('nullValue' in typed) return null;
  if ('stringValue' in typed) return typed.stringValue;
  if ('booleanValue' in typed) return typed.booleanValue;
  if ('integerValue' in typed) return Number(typed.integerValue);
  if ('doubleValue' in typed) return typed.doubleValue;
  if ('timestampValue' in typed) return Timestamp.fromDate(new Date(String(typed.timestampValue)));
  if ('arrayValue' in typed) {
    return ((typed.arrayValue as { values?: unknown[] }).values ?? []).map(plainRestValue);
  }
  if ('mapValue' in typed) {
    const fields = (typed.mapValue as { fields?: Record<string, unknown> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([key, item]) => [key, plainRestValue(item)]));
  }
  return value;
}

/**
 * Makes the app a backend of these settings opens, as google-services.json makes the native
 * default app on Android (where the binding never calls initializeApp itself). The browser's
 * binding finds it too.
 */
export function installApp(settings: FirebaseBackendSettings, appName: string): void {
  if (!getApps().some((app) => app.name === appName)) initializeApp(settings.options, appName);
}

/**
 * The JS SDK's persistence for a test's sign-in, in either binding's terms: with the native
 * binding the React Native Firebase imports are the JS SDK's in these tests (jest.emulators.config.js).
 */
export function testAuthDependencies(
  persistence: unknown,
): NonNullable<FirebaseBackendOptions['authDependencies']> {
  return { persistence } as NonNullable<FirebaseBackendOptions['authDependencies']>;
}

let fixtures = 0;

/**
 * Two Firebase app instances with their own sign-ins on one project (two devices), and restarts:
 * new app instances on the first one's device storage, which restore its sign-in the way React
 * Native persistence restores it on a device.
 */
export interface FirebaseFixture extends BackendFixture {
  readonly first: FirebaseBackend;
  readonly second: FirebaseBackend;
  restart(): Promise<FirebaseBackend>;
  dispose(): Promise<void>;
}

export async function emulatorFixture(
  settings = contractSettings(),
  prepare: () => Promise<void> = () => prepareEmulators(settings, CONTRACT_RULES),
): Promise<FirebaseFixture> {
  await prepare();
  // The SDKs (the full one and Lite, each with its own logger) log each refused request, and each
  // stream they retry, on the console; the tests look at the outcomes themselves.
  setLogLevel('silent');
  setLiteLogLevel('silent');
  fixtures += 1;
  const prefix = `contract-${fixtures}`;
  const made: FirebaseBackend[] = [];
  const make = async (name: string, storage: MemoryDeviceStorage) => {
    const appName = `${prefix}-${name}-${made.length}`;
    installApp(settings, appName);
    const backend = createFirebaseBackend({
      settings,
      appName,
      authDependencies: testAuthDependencies(getReactNativePersistence(storage.viewFor(appName, prefix))),
      log: () => undefined,
    });
    made.push(backend);
    await backend.initialize();
    return backend;
  };
  const firstDevice = new MemoryDeviceStorage();
  return {
    first: await make('first', firstDevice),
    second: await make('second', new MemoryDeviceStorage()),
    restart: () => make('first', firstDevice),
    async readDownloadUrl(url: string) {
      return new Uint8Array(await (await fetch(url)).arrayBuffer());
    },
    photoUrl: (path) => downloadUrlOf(settings, path),
    serviceWrite: (path, data, options) => writeAsAdmin(settings, path, data, options?.merge ?? false),
    serviceRead: async (path) => (await readAsAdmin(settings, path)) as DocumentData | null,
    async dispose() {
      await Promise.all(made.map((backend) => backend.close()));
    },
  };
}

/** The app's own security rules, as deployed. */
export const APP_RULES = readFileSync(
  join(__dirname, '..', '..', '..', '..', 'firebase', 'firestore.rules'),
  'utf8',
);

/**
 * The same two devices on a project of the emulators with the app's own rules, and its bucket
 * named in config/storage as a deployment sets it, for the cases of the app's limits.
 */
export function appRulesFixture(settings = contractSettings()): Promise<FirebaseFixture> {
  const app = onProject(settings, 'demo-kerbnote-app');
  return emulatorFixture(app, () =>
    prepareEmulators(app, APP_RULES, () =>
      writeAsAdmin(app, 'config/storage', {
        bucket: app.options.storageBucket ?? '',
        origin: storageOrigin(app),
      }),
    ),
  );
}
