/*
 * Runs the distributor shell against the in-memory store and scripted backend. The real tab rows
 * are kept, but each screen becomes a one-line text that records its mounting, so tests can tell
 * which tab is shown and how often it was created. The cases cover who gets in, by role or by
 * permission, and what someone refused sees: a message at sign-in, or a panel when the session was
 * already stored.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { agentAccount, distributorAccount, startApp } from '../test/shell';
import { memoryStore } from '../test/memoryStore';

jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
// Equal to DISTRIBUTOR_APP_ID below, which is what selects this flavour.
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.distributor' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));

// Stands in for the screens so that each mount can be counted.
const mounts: string[] = [];
jest.mock('./tabs', () => {
  const actual = jest.requireActual('./tabs');
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const counted = (label: string) =>
    function Counted() {
      // The empty dependency list makes the effect run once per mount, so a mere re-render adds
      // nothing to mounts.
      useEffect(() => {
        mounts.push(label);
      }, []);
      return <Text>{`écran ${label}`}</Text>;
    };
  return {
    ...actual,
    // Main calls tabsFor once, as its module loads, so each counted component keeps its identity.
    // Made anew on every render, they would remount each time and spoil the count.
    tabsFor: (isDistributor: boolean) =>
      actual.tabsFor(isDistributor).map((row: { label: string }) => ({ ...row, screen: counted(row.label) })),
  };
});

const TOKEN = 'orvane_agent_token';
const ROLE = 'orvane_role';

describe('distributor shell', () => {
  beforeEach(() => {
    // Empties the array in place, because the mocked screens keep pushing to this same one.
    mounts.length = 0;
  });

  it('opens on the sign-in screen without the registration line', async () => {
    startApp().render();
    expect(await screen.findByText("Compte créé par l'administrateur ORVANE")).toBeTruthy();
    expect(screen.getByText('Vos codes, licences, agents et clients.')).toBeTruthy();
    expect(screen.queryByText(/S'inscrire/)).toBeNull();
  });

  it('shows the six tabs in order and recreates a screen each time its tab is selected', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    app.backend.on('GET', '/auth/me', { body: distributorAccount });
    app.render();
    await screen.findByText('écran Ventes');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Ventes',
      'Codes',
      'Licences',
      'Machines',
      'Réseau',
      'Réglages',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Codes' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Ventes' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Codes' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Codes' }));
    // The first entry comes from start-up and the next three from changing tab. The fourth press
    // hits the tab already selected, so it mounts nothing.
    expect(mounts).toEqual(['Ventes', 'Codes', 'Ventes', 'Codes']);
  });

  // A cached 'agent' yields a placeholder account that is not a distributor, so the refusal
  // panel's heading shows instead of the tabs.
  it.each([
    ['agent', 'Espace distributeur'],
    ['distributor', 'écran Ventes'],
  ])('falls back on cached role %s when the backend is unreachable', async (role, shown) => {
    const app = startApp({ [TOKEN]: 'tok', [ROLE]: role });
    app.backend.on('GET', '/auth/me', 'network-error');
    app.render();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('accepts an agent holding the portal permission and caches the role as distributor', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    app.backend.on('GET', '/auth/me', { body: { ...agentAccount, permissions: ['distributor.portal'] } });
    app.render();
    expect(await screen.findByText('écran Ventes')).toBeTruthy();
    // The account's role is agent, but what gets cached is the access it was granted. Caching
    // 'agent' would lead to the refusal panel on the next start without a network.
    expect(memoryStore.entries.get(ROLE)).toBe('distributor');
  });

  it('refuses a plain agent at sign-in and leaves no session', async () => {
    const app = startApp();
    app.backend
      .on('POST', '/auth/login', { body: { access_token: 'agent-token' } })
      .on('GET', '/auth/me', { body: agentAccount });
    app.render();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'awa@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(
      await screen.findByText("Ce compte n'a pas accès à l'espace distributeur. Contactez l'administrateur ORVANE."),
    ).toBeTruthy();
    // The login had already issued a token, so refusing the account must also leave nothing in the
    // store.
    expect(memoryStore.entries.size).toBe(0);
  });

  it('"Changer de compte" from the refusal panel deletes the session and shows sign-in', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    app.backend.on('GET', '/auth/me', { body: agentAccount });
    app.render();
    // The token was valid and stored, so start-up keeps the session and shows the panel; it ends
    // only when this link is pressed.
    fireEvent.press(await screen.findByRole('link', { name: 'Changer de compte' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(memoryStore.entries.size).toBe(0);
    // The refused account's session ends on the backend too.
    const logout = app.backend.calls.find((c) => c.method === 'POST' && c.url.endsWith('/auth/logout'));
    expect(logout?.headers.Authorization).toBe('Bearer tok');
  });
});
