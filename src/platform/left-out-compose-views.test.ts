/**
 * @expo/ui is not linked on Android, and the router's Android toolbar modules read it when they
 * are loaded (one calls a modifier at its top level): with the stand-in they load, and everything
 * read from it draws nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

const TOOLBAR_MODULES = [
  'expo-router/build/layouts/stack-utils/toolbar/StackToolbarView/native.android',
  'expo-router/build/layouts/stack-utils/toolbar/StackToolbarButton/native.android',
  'expo-router/build/layouts/stack-utils/toolbar/StackToolbarMenu/native.android',
  'expo-router/build/layouts/stack-utils/toolbar/StackToolbarSpacer/native.android',
  'expo-router/build/layouts/stack-utils/toolbar/processHeaderItemsForPlatform.android',
  'expo-router/build/toolbar/native.android',
];

describe('the stand-in for @expo/ui', () => {
  test.each(TOOLBAR_MODULES)('%s loads on it', (name) => {
    expect(() => jest.requireActual(name)).not.toThrow();
  });

  test('is what the Android bundle and the tests resolve @expo/ui to', () => {
    expect(jest.requireActual('@expo/ui/jetpack-compose')).toBe(
      jest.requireActual('./left-out-compose-views'),
    );
  });

  test('its views draw nothing and its modifiers and transitions give nothing', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the router reads it with require
    const compose = require('@expo/ui/jetpack-compose');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
    const modifiers = require('@expo/ui/jetpack-compose/modifiers');
    expect(modifiers.fillMaxHeight()).toBeNull();
    expect(compose.EnterTransition.fadeIn()).toBeNull();
    expect(compose.__esModule).toBeUndefined();
    expect(compose.then).toBeUndefined();
    render(
      createElement(
        compose.Host,
        null,
        createElement(compose.Box, null, createElement(Text, null, 'inside')),
      ),
    );
    expect(screen.queryByText('inside')).toBeNull();
  });
});
