import { PreferenceKeys } from '../../platform/preferences';
import { SupportedLocales, fallbackLanguage, type LanguageCode } from '../constants/supported-locales';
import { pathOf } from '../navigation/guard';
import { signInLocations } from '../navigation/routes';

/**
 * The web export draws the screens a signed-out visitor lands on into their static pages, so that
 * the page shows its screen before the bundle has run; the app then takes that markup over
 * (hydration) instead of drawing it again. The export runs in Node, where the visitor is unknown, so
 * those pages are drawn as a first visit sees them: in this language, light, nobody signed in.
 */
export const STATIC_PAGE_LANGUAGE: LanguageCode = fallbackLanguage;

/** The data attribute (as React Native Web's dataSet key) on the pre-drawn screen's outermost view. */
export const PREDRAWN_DATASET_KEY = 'kerbnotePredrawn';
const PREDRAWN_ATTRIBUTE = 'data-kerbnote-predrawn';

/** Set on <html> when the pre-drawn screen is not this visitor's: it stays hidden, and the app draws its own. */
export const PREDRAWN_DROPPED_CLASS = 'kerbnote-predrawn-dropped';

/** The locations whose static page holds the screen itself. */
export function isPredrawnLocation(pathname: string): boolean {
  return signInLocations.includes(pathOf(pathname));
}

export interface StaticPageScriptOptions {
  /**
   * Prefixes of sessionStorage keys under which the build's backend keeps this tab's sign-in:
   * a signed-in visitor is sent on from the sign-in screens, so their pre-drawn screen is not shown.
   */
  readonly signedInSessionPrefixes: readonly string[];
}

/**
 * The page's first script (in <head>, before the body is drawn). It decides, as the app's start-up
 * will, whether the pre-drawn screen is the one this visitor gets: the start language (the saved
 * "locale", else the browser's first language, matched by language code, else English) must be the
 * page's, the saved theme light, and nobody signed in in this tab. If so, the app takes the markup
 * over; if not (or when storage cannot be read), the markup is hidden at once and the app draws its
 * screen itself. The router reads its hydration flag only when its bundle runs, after the page has
 * been parsed, so the flag also requires the pre-drawn markup to be present.
 */
export function staticPageScript({ signedInSessionPrefixes }: StaticPageScriptOptions): string {
  const settings = {
    localeKey: PreferenceKeys.locale,
    darkModeKey: PreferenceKeys.darkMode,
    supported: SupportedLocales.map((row) => row.code),
    fallback: fallbackLanguage,
    pageLanguage: STATIC_PAGE_LANGUAGE,
    prefixes: signedInSessionPrefixes,
    droppedClass: PREDRAWN_DROPPED_CLASS,
    selector: `[${PREDRAWN_ATTRIBUTE}]`,
  };
  // Plain ES5 in one function: it runs before anything else, in every browser that opens the page.
  return `(function (s) {
  var keep = false;
  try {
    var saved = window.localStorage.getItem(s.localeKey);
    var languages = window.navigator.languages;
    var tag = saved !== null ? saved : (languages && languages[0]) || window.navigator.language || null;
    var code = tag ? String(tag).split(/[-_]/)[0].toLowerCase() : '';
    var language = s.supported.indexOf(code) >= 0 ? code : s.fallback;
    var dark = window.localStorage.getItem(s.darkModeKey) === 'true';
    var signedIn = false;
    for (var i = 0; i < window.sessionStorage.length; i += 1) {
      var key = window.sessionStorage.key(i) || '';
      for (var j = 0; j < s.prefixes.length; j += 1) {
        if (key.indexOf(s.prefixes[j]) === 0) signedIn = true;
      }
    }
    keep = language === s.pageLanguage && !dark && !signedIn;
  } catch (error) {
    keep = false;
  }
  if (!keep) document.documentElement.className += ' ' + s.droppedClass;
  Object.defineProperty(window, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true,
    get: function () {
      return keep && document.querySelector(s.selector) !== null;
    },
    set: function () {},
  });
})(${JSON.stringify(settings)});`;
}

/** Hides a pre-drawn screen that is not the visitor's from the first frame. */
export const staticPageStyle = `.${PREDRAWN_DROPPED_CLASS} [${PREDRAWN_ATTRIBUTE}]{display:none}`;

let takesOver: boolean | null = null;

/**
 * Whether the app starts by taking over a pre-drawn screen: the page's first script kept it (see
 * `staticPageScript`). Read once, so that every draw of the root agrees; false off the web.
 */
export function takesOverPredrawnScreen(): boolean {
  takesOver ??= (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__ === true;
  return takesOver;
}
