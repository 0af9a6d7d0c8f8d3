/*
 * Checks that ScrollScreen offers a reload in the form each platform can use: a pull on Android, a
 * button on the web. Each test sets Platform.OS before it renders, because the choice between the
 * two is made during render.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, Text } from 'react-native';

import { ScrollScreen } from './ScrollScreen';
import { deferred } from '../test/async';

/**
 * The replaced value lasts until restoreAllMocks puts the real one back after the test.
 */
function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => jest.restoreAllMocks());

test('on Android a pull reloads through RefreshControl, with its refreshing state; no button', () => {
  onPlatform('android');
  const onRefresh = jest.fn();
  render(
    <ScrollScreen refresh={{ refreshing: true, onRefresh }} title="Licences">
      <Text>Contenu</Text>
    </ScrollScreen>,
  );
  // No pull gesture is simulated: the element is found by its type and its handler called
  // directly.
  const pull = screen.UNSAFE_getByType(RefreshControl);
  expect(pull.props.refreshing).toBe(true);
  act(() => pull.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
  // The screen's name for screen readers, as its one top-level heading.
  expect(screen.getByRole('header', { name: 'Licences' })).toBeOnTheScreen();
});

test('on the web a visible control does the same: busy and unpressable until the reload ends', async () => {
  onPlatform('web');
  // Holds the reload open until the test resolves it, so the busy state can be checked in between.
  const reload = deferred();
  function Screen() {
    const [refreshing, setRefreshing] = useState(false);
    const onRefresh = async () => {
      setRefreshing(true);
      await reload.promise;
      setRefreshing(false);
    };
    return (
      <ScrollScreen refresh={{ refreshing, onRefresh }}>
        <Text>Contenu</Text>
      </ScrollScreen>
    );
  }
  render(<Screen />);
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  const button = screen.getByRole('button', { name: 'Actualiser' });
  expect(button).not.toBeBusy();

  fireEvent.press(button);
  expect(screen.getByRole('button', { name: 'Actualiser' })).toBeBusy();
  expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled();
  // The async act lets the code after the await run, so setRefreshing(false) has been rendered
  // before the last check.
  await act(async () => reload.resolve());
  expect(screen.getByRole('button', { name: 'Actualiser' })).not.toBeBusy();
});
