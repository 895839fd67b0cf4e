/*
 * Evaluates the generated page script against a fake window and document and checks whether a
 * visitor's pre-drawn screen is kept or dropped. A test describes a visitor; visit builds the
 * fakes, runs the script text on them and reports the hydration flag, the root element's class and
 * the selectors queried. Each visit has fakes of its own, so no state passes between cases.
 */
import { chooseStartLanguage } from '../localization/language-choice';
import { PREDRAWN_DROPPED_CLASS, isPredrawnLocation, staticPageScript, staticPageStyle } from './static-page';

const LOCAL_SESSION = 'kerbnote-local.session.auth.uid';
const FIREBASE_SESSION = 'firebase:authUser:';

/**
 * An omitted field takes its first-visit value in visit: empty storages that can be read, an en-US
 * browser and a page that holds the pre-drawn markup.
 */
interface Visitor {
  saved?: Record<string, string>;
  session?: Record<string, string>;
  languages?: string[];
  language?: string;
  predrawn?: boolean;
  storageFails?: boolean;
}

function storage(entries: Record<string, string>, fails: boolean) {
  const keys = Object.keys(entries);
  const guard = () => {
    if (fails) throw new Error('SecurityError: storage is blocked');
  };
  return {
    // A missing key must give null, as in a browser: the script turns to the browser's language
    // only on null, while a saved empty string still counts as saved.
    getItem: (key: string) => (guard(), entries[key] ?? null),
    key: (index: number) => (guard(), keys[index] ?? null),
    get length() {
      guard();
      return keys.length;
    },
  };
}

/** Runs the page's first script as a browser would, against one visitor's storage and language. */
function visit(visitor: Visitor = {}) {
  const window: Record<string, unknown> = {
    localStorage: storage(visitor.saved ?? {}, visitor.storageFails ?? false),
    sessionStorage: storage(visitor.session ?? {}, visitor.storageFails ?? false),
    navigator: { languages: visitor.languages ?? ['en-US'], language: visitor.language ?? 'en-US' },
  };
  const selectors: string[] = [];
  const document = {
    documentElement: { className: '' },
    // Reached only when the flag is read and the visitor matched, because the script's getter
    // tests keep first; a dropped visitor leaves selectors empty.
    querySelector: (selector: string) => {
      selectors.push(selector);
      return visitor.predrawn === false ? null : {};
    },
  };
  // The parameter names shadow the globals, so window and document inside the script text resolve
  // to the fakes.
  new Function(
    'window',
    'document',
    staticPageScript({ signedInSessionPrefixes: [LOCAL_SESSION, FIREBASE_SESSION] }),
  )(window, document);
  // The router's own flag script runs later and assigns the flag; the page's decision stands.
  window.__EXPO_ROUTER_HYDRATE__ = true;
  return {
    takesOver: window.__EXPO_ROUTER_HYDRATE__ as boolean,
    dropped: document.documentElement.className.split(' ').includes(PREDRAWN_DROPPED_CLASS),
    selectors,
  };
}

describe('the static page script', () => {
  it.each<[string, boolean, Visitor]>([
    ['a first visit from an English browser', true, {}],
    ['a Spanish browser of any country', false, { languages: ['es-MX'] }],
    ['a French browser (English is the fallback)', true, { languages: ['fr-FR', 'es-ES'] }],
    ['a saved Spanish choice over an English browser', false, { saved: { locale: 'es' } }],
    ['a saved English choice over a Spanish browser', true, { saved: { locale: 'en' }, languages: ['es'] }],
    ['a browser that lists no languages but names Spanish', false, { languages: [], language: 'es' }],
    ['a saved dark theme', false, { saved: { darkMode: 'true' } }],
    ['a saved light theme', true, { saved: { darkMode: 'false' } }],
    ['a tab signed in on the local backend', false, { session: { [LOCAL_SESSION]: 'uid-1' } }],
    ['a tab signed in on Firebase', false, { session: { [`${FIREBASE_SESSION}key:[DEFAULT]`]: '{}' } }],
    [
      'a tab whose session holds something else',
      true,
      { session: { 'kerbnote-local.session.messaging.token': 't' } },
    ],
    ['storage that cannot be read', false, { storageFails: true }],
  ])('%s: the pre-drawn screen is taken over: %s', (_case, kept, visitor) => {
    const page = visit(visitor);
    expect(page.takesOver).toBe(kept);
    expect(page.dropped).toBe(!kept);
  });

  it('is not taken over on a page that holds no pre-drawn screen, even for a matching visitor', () => {
    // The visitor matches, so the class is not added; the missing markup alone turns the flag
    // false.
    const page = visit({ predrawn: false });
    expect(page.takesOver).toBe(false);
    expect(page.dropped).toBe(false);
    // The style that hides a dropped screen matches the marker the script looks for.
    expect(staticPageStyle).toContain(page.selectors[0]);
  });

  // An empty saved value is not null, so even an es-MX device is ignored and the language falls
  // back to English. With nothing saved, pt_BR splits at the underscore to pt and falls back too,
  // while ES is lower-cased to es and the screen is dropped.
  it.each([null, 'en', 'es', 'es-AR', 'fr', ''])(
    'chooses the language as the start-up does (saved %p)',
    (saved) => {
      for (const device of ['en-US', 'es-MX', 'fr', 'pt_BR', 'ES']) {
        const page = visit({ saved: saved === null ? {} : { locale: saved }, languages: [device] });
        // The saved value and device sit in the compared arrays so that a failure inside the loop
        // names its pair.
        expect([saved, device, page.takesOver]).toEqual([
          saved,
          device,
          chooseStartLanguage(saved, device) === 'en',
        ]);
      }
    },
  );
});

describe('isPredrawnLocation', () => {
  it.each([
    ['/login', true],
    ['/register/', true],
    ['/recovery?email=a', true],
    ['/', false],
    ['/home', false],
    ['/mailbox', false],
  ])('%s → %s', (path, predrawn) => {
    expect(isPredrawnLocation(path)).toBe(predrawn);
  });
});
