/**
 * React Native Firebase's native modules replaced by recorders, so that its real JavaScript layer
 * (serialisation, errors, tasks) runs in Jest. A test file installs them before any React Native
 * Firebase module loads:
 *
 *   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
 *     jest.requireActual('./testing/fake-native-firebase').fakeTurboModuleRegistry(),
 *   );
 */

export interface NativeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

type Answer = (...args: unknown[]) => unknown;

/** What the native default app of google-services.json would be. */
export const NATIVE_APP_OPTIONS = {
  apiKey: 'native-api-key',
  appId: '1:1:android:1',
  projectId: 'demo-kerbnote',
  storageBucket: 'demo-kerbnote.appspot.com',
  messagingSenderId: '1',
  databaseURL: '',
};

const CONSTANTS: Record<string, Record<string, unknown>> = {
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: {
          name: '[DEFAULT]',
          automaticDataCollectionEnabled: true,
          automaticResourceManagement: false,
        },
        options: NATIVE_APP_OPTIONS,
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
  NativeRNFBTurboAuth: { APP_LANGUAGE: {}, APP_USER: {} },
};

/** The package of React Native Firebase whose specs/ declare a native module. */
function specPackage(name: string): string {
  const packages: [RegExp, string][] = [
    [/^NativeRNFBTurboApp$|^NativeRNFBTurboUtils$/, 'app'],
    [/^NativeRNFBTurboAppCheck$/, 'app-check'],
    [/^NativeRNFBTurboAuth$/, 'auth'],
    [/^NativeRNFBTurboCrashlytics$/, 'crashlytics'],
    [/^NativeRNFBTurboFirestore/, 'firestore'],
    [/^NativeRNFBTurboStorage$/, 'storage'],
  ];
  const found = packages.find(([pattern]) => pattern.test(name));
  if (!found) throw new Error(`No React Native Firebase package declares ${name}`);
  return found[1];
}

/** The methods of a native module as its TurboModule spec declares them. */
function specMethods(name: string): { method: string; returnsPromise: boolean }[] {
  const { readFileSync } = jest.requireActual('node:fs');
  const { resolve } = jest.requireActual('node:path');
  // The packages' exports hide specs/ from require.resolve: the file is read from the package's folder.
  const file = resolve(
    __dirname,
    '../../../../node_modules/@react-native-firebase',
    specPackage(name),
    'specs',
    `${name}.ts`,
  );
  const spec: string = readFileSync(file, 'utf8');
  const body = spec.slice(spec.indexOf('interface Spec'));
  const starts = [...body.matchAll(/^ {2}(\w+)\(/gm)];
  return starts
    .map((match, index) => ({
      method: match[1],
      signature: body.slice(match.index, starts[index + 1]?.index ?? body.length),
    }))
    .filter(({ method }) => method !== 'getConstants')
    .map(({ method, signature }) => ({ method, returnsPromise: /\):\s*Promise</.test(signature) }));
}

class NativeFirebase {
  readonly calls: NativeCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /** How `module.method` answers from now on (by default: a promise of null). */
  answer(module: string, method: string, answer: Answer): void {
    this.answers.set(`${module}.${method}`, answer);
  }

  callsOf(module: string, method: string): (readonly unknown[])[] {
    return this.calls
      .filter((call) => call.module === module && call.method === method)
      .map((call) => call.args);
  }

  reset(): void {
    this.calls.length = 0;
    this.answers.clear();
    // As on a device, the auth module reports the restored sign-in (none) once it is listened to.
    this.answer('NativeRNFBTurboAuth', 'addAuthStateListener', (appName) => {
      setTimeout(() => emitNativeEvent('auth_state_changed', { appName, user: null }), 0);
      return undefined;
    });
  }

  /** A recorder with the methods of the module's own TurboModule spec (promises of null by default). */
  module(name: string): object {
    const module: Record<string, unknown> = { getConstants: () => CONSTANTS[name] ?? {} };
    for (const { method, returnsPromise } of specMethods(name)) {
      module[method] = (...args: unknown[]) => {
        this.calls.push({ module: name, method, args });
        const answer = this.answers.get(`${name}.${method}`);
        if (answer) return answer(...args);
        return returnsPromise ? Promise.resolve(null) : undefined;
      };
    }
    return module;
  }
}

/** An event of the native modules, as their event emitter delivers it to the JavaScript layer. */
export function emitNativeEvent(name: string, event: object): void {
  const { DeviceEventEmitter } = jest.requireActual('react-native');
  DeviceEventEmitter.emit(`rnfb_${name}`, event);
}

export const nativeFirebase = new NativeFirebase();
nativeFirebase.reset();

/** React Native's TurboModule registry, answering React Native Firebase's modules with recorders. */
export function fakeTurboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const modules = new Map<string, object>();
  const fake = (name: string) => {
    if (!name.startsWith('NativeRNFB')) return null;
    if (!modules.has(name)) modules.set(name, nativeFirebase.module(name));
    return modules.get(name) ?? null;
  };
  return {
    ...actual,
    get: (name: string) => fake(name) ?? actual.get(name),
    getEnforcing: (name: string) => fake(name) ?? actual.getEnforcing(name),
  };
}
