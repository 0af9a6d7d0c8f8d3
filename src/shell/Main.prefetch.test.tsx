/*
 * Checks when the shell asks for the first tab's code: once per start, whether the sign-in screen
 * is showing or a stored session is still being checked. The first tab's screen is replaced by one
 * with a counted preload.
 */
import { screen } from '@testing-library/react-native';

import { agentAccount, startApp } from '../test/shell';

jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.agent' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));

// As in a web build, the first tab's screen can fetch its chunk ahead of time (lazyScreen's preload).
const mockPreload = jest.fn(async () => undefined);
jest.mock('./tabs', () => {
  const actual = jest.requireActual('./tabs');
  const { Text } = jest.requireActual('react-native');
  // The arrow looks mockPreload up when it is called, so the factory may run before that constant
  // is set.
  const first = Object.assign(() => <Text>Tableau</Text>, { preload: () => mockPreload() });
  return {
    ...actual,
    tabsFor: (isDistributor: boolean) =>
      actual
        .tabsFor(isDistributor)
        .map((row: { id: string }, i: number) => (i === 0 ? { ...row, screen: first } : row)),
  };
});

const TOKEN = 'orvane_agent_token';

describe('first tab fetched ahead of the working area', () => {
  // mockClear drops the recorded calls but keeps the implementation, so each test counts from
  // zero.
  beforeEach(() => mockPreload.mockClear());

  it('is asked for while the sign-in screen shows, before anyone signs in', async () => {
    startApp().render();
    expect(await screen.findByText('Créez votre compte agent pour commencer à scanner.')).toBeTruthy();
    expect(mockPreload).toHaveBeenCalledTimes(1);
  });

  it('is asked for while the stored session is checked, before its answer', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    let askedBeforeTheAnswer = 0;
    app.backend.on('GET', '/auth/me', () => {
      // Taken at the moment the backend handles the request; a count read after rendering could
      // not tell which came first.
      askedBeforeTheAnswer = mockPreload.mock.calls.length;
      return { body: agentAccount };
    });
    app.render();
    expect(await screen.findByText('Tableau')).toBeTruthy();
    expect(askedBeforeTheAnswer).toBe(1);
    expect(mockPreload).toHaveBeenCalledTimes(1);
  });
});
