/*
 * Checks start-up when the server accepts the request but never replies: the spinner has to give
 * way to the cached role once the time limit passes. A fake clock stands in for the wait.
 */
import { act, screen } from '@testing-library/react-native';

import { startApp } from '../test/shell';

jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.agent' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));

// The shell alone is under test: the tab screens are plain stand-ins here.
jest.mock('./tabs', () => {
  const actual = jest.requireActual('./tabs');
  const { Text } = jest.requireActual('react-native');
  return {
    ...actual,
    tabsFor: (isDistributor: boolean) =>
      actual
        .tabsFor(isDistributor)
        .map((row: { label: string }) => ({ ...row, screen: () => <Text>{row.label}</Text> })),
  };
});

const TOKEN = 'orvane_agent_token';
const ROLE = 'orvane_role';

describe('agent shell start-up against a silent server', () => {
  it('falls back on the cached role after the 15 s limit when the server never answers', async () => {
    jest.useFakeTimers();
    try {
      const app = startApp({ [TOKEN]: 'tok', [ROLE]: 'agent' });
      app.backend.on('GET', '/auth/me', 'never');
      app.render();
      // Stops one second short of the limit, where no tab may show yet. The async form of the
      // timer call also lets promise callbacks run between timers.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(14_000);
      });
      expect(screen.queryByRole('tab')).toBeNull();
      // Brings the total to 15.5 s, just past the limit, so the request is given up and the cached
      // 'agent' role opens the tabs.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_500);
      });
      expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    } finally {
      // Unmount while the fake clock is still installed, or the library's cleanup waits for ever.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});
