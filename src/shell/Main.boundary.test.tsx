/*
 * Checks that a render error in one tab screen stays inside that tab. The history screen is
 * replaced by one that throws; the test opens it, sees the fallback text with its retry button,
 * then changes tab and signs out through the layout around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { agentAccount, startApp } from '../test/shell';

jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.agent' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));
// A screen whose render fails, as one would on a reply it cannot read.
jest.mock('../agent/HistoryScreen', () => ({
  HistoryScreen: () => {
    throw new TypeError("Cannot read properties of null (reading 'map')");
  },
}));

// React reports a render error through console.error even when a boundary catches it. The spy
// keeps that expected noise out of the test output.
beforeEach(() => jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.mocked(globalThis.console.error).mockRestore());

test('a tab screen that fails gives way alone: the tab bar and "Déconnexion" still work', async () => {
  const app = startApp({ orvane_agent_token: 'tok' });
  app.backend.on('GET', '/auth/me', { body: agentAccount });
  app.render();
  fireEvent.press(await screen.findByRole('tab', { name: 'Historique' }));
  expect(screen.getByText('Cet écran n’a pas pu s’afficher.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Licences' }));
  // Lets the newly mounted screen's first asynchronous work settle before the fallback is looked
  // for.
  await act(async () => undefined);
  expect(screen.queryByText('Cet écran n’a pas pu s’afficher.')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
  expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
});
