/*
 * Checks that the page language is set at start and again on each switch, with the platform call
 * replaced by a recorder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDocumentLanguage } from '../../platform/document-language';
import { AppLocalizations } from './app-localizations';

jest.mock('../../platform/document-language', () => ({ setDocumentLanguage: jest.fn() }));

describe('the page language', () => {
  afterEach(() => AppLocalizations.reset());

  it('is the language chosen at start, then follows every change', async () => {
    await AsyncStorage.setItem('locale', 'es');
    await AppLocalizations.ensureInitialized();
    expect(jest.mocked(setDocumentLanguage).mock.calls).toEqual([['es']]);
    await AppLocalizations.setLocale('en');
    await AppLocalizations.setLocale('es');
    // The first entry comes from the direct call during initialisation, the other two from the
    // `languageChanged` listener attached after it.
    expect(jest.mocked(setDocumentLanguage).mock.calls).toEqual([['es'], ['en'], ['es']]);
  });
});
