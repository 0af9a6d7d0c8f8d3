/*
 * Runs the agent shell end to end against an in-memory store and a scripted backend, covering
 * start-up, sign-in, registration, the working area and sign-out. A test seeds stored entries
 * through startApp, sets replies with app.backend.on, renders, then acts on the screen by role,
 * placeholder or text. The outcome is read in three places: what is on screen, which requests
 * app.backend.calls holds, and what remains in memoryStore. The session check is asynchronous, so
 * a test waits with a find query or an empty act before it looks at calls or entries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { agentAccount, distributorAccount, startApp } from '../test/shell';
import { memoryStore } from '../test/memoryStore';

// Jest lifts jest.mock above the imports, so the factory has to require the module itself. It is
// the same module the test imports, which lets assertions read what the shell stored.
jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
// This id differs from DISTRIBUTOR_APP_ID in the next mock, and that selects the agent flavour;
// the distributor tests make the two equal.
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.agent' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));

/**
 * Storage keys as the shell writes them. They seed startApp and look up memoryStore, so they have
 * to follow any change of key in the session code.
 */
const TOKEN = 'orvane_agent_token';
const ROLE = 'orvane_role';

describe('agent shell start-up', () => {
  it('opens on the registration screen without a token, calling nobody', async () => {
    const app = startApp();
    app.render();
    expect(await screen.findByText('Créez votre compte agent pour commencer à scanner.')).toBeTruthy();
    // With no token, Main skips checkSession. The wait above has already seen start-up finish, so
    // a zero count here is not just an early look.
    expect(app.backend.calls).toHaveLength(0);
  });

  it('resumes a stored session on the first tab and caches the role', async () => {
    // The token alone is seeded, so the role found at the end can only have been written after the
    // /auth/me reply.
    const app = startApp({ [TOKEN]: 'tok-1' });
    app.backend.on('GET', '/auth/me', { body: agentAccount });
    app.render();
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Dashboard',
      'Scanner',
      'Licences',
      'Historique',
    ]);
    expect(app.backend.calls[0].headers.Authorization).toBe('Bearer tok-1');
    expect(memoryStore.entries.get(ROLE)).toBe('agent');
  });

  // A 401 is the one failure that makes checkSession clear the stored session; the unreachable
  // cases below keep the token.
  it('deletes both stored entries when the token is refused with 401', async () => {
    const app = startApp({ [TOKEN]: 'old', [ROLE]: 'agent' });
    app.backend.on('GET', '/auth/me', { status: 401, body: { detail: 'Jeton invalide' } });
    app.render();
    expect(await screen.findByText('Créez votre compte agent pour commencer à scanner.')).toBeTruthy();
    expect([...memoryStore.entries.keys()]).toEqual([]);
    // The start-up check swallows the refusal, so the server's text must not reach the
    // registration screen.
    expect(screen.queryByText('Jeton invalide')).toBeNull();
  });

  // Both rows expect the same first tab because the tab set follows the application's flavour,
  // fixed when Main loads. The cached role only goes into the placeholder account.
  it.each([
    ['agent', 'Dashboard'],
    ['distributor', 'Dashboard'],
  ])(
    'opens the working area on the placeholder account when unreachable with cached role %s',
    async (role, firstTab) => {
      const app = startApp({ [TOKEN]: 'tok', [ROLE]: role });
      app.backend.on('GET', '/auth/me', 'network-error');
      app.render();
      expect(await screen.findByRole('tab', { name: firstTab, selected: true })).toBeTruthy();
      expect(memoryStore.entries.get(TOKEN)).toBe('tok');
    },
  );

  it('keeps the token and shows the sign-in area when unreachable without a cached role', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    // Any failure other than a 401 takes the cached-role path, here a 503 whose body is not JSON.
    // With no role stored the account stays null, yet the token is kept, so a later start can try
    // it again.
    app.backend.on('GET', '/auth/me', { status: 503, raw: '<html>down</html>' });
    app.render();
    expect(await screen.findByText('Créez votre compte agent pour commencer à scanner.')).toBeTruthy();
    expect(memoryStore.entries.get(TOKEN)).toBe('tok');
  });
});

describe('agent sign-in', () => {
  async function openLogin() {
    const app = startApp();
    app.render();
    // The registration screen has two links titled "Se connecter", one in the top row and one
    // under the form, so the first match is pressed.
    fireEvent.press((await screen.findAllByRole('link', { name: 'Se connecter' }))[0]);
    return app;
  }

  // Each row leaves one field blank. The third needs more than String.prototype.trim, which strips
  // U+00A0 but not U+0085.
  it.each([
    ['', 'secret1'],
    ['   ', 'secret1'],
    ['\u0085\u00a0', 'secret1'],
    ['awa@example.com', ''],
  ])('does nothing for e-mail %j and password %j', async (email, password) => {
    const app = await openLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // Lets pending promise callbacks run, so a request sent by mistake would be recorded before
    // the count is read.
    await act(async () => undefined);
    expect(app.backend.calls).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('from the keyboard: Space follows the link, the return key moves on, and submits from the password', async () => {
    const app = startApp();
    app.render();
    const [toLogin] = await screen.findAllByRole('link', { name: 'Se connecter' });
    // fireEvent hands this plain object straight to the key handler, so it has to bring its own
    // preventDefault.
    fireEvent(toLogin, 'keyDown', { key: ' ', preventDefault: () => undefined });
    // Signing in takes two replies: the login call yields the token, then the session check asks
    // /auth/me who it belongs to.
    app.backend
      .on('POST', '/auth/login', { body: { access_token: 'key-token', token_type: 'bearer' } })
      .on('GET', '/auth/me', { body: agentAccount });
    const email = screen.getByPlaceholderText('Email');
    const password = screen.getByPlaceholderText('Mot de passe');
    expect([email.props.returnKeyType, password.props.returnKeyType]).toEqual(['next', 'done']);
    fireEvent.changeText(email, 'awa@example.com');
    fireEvent.changeText(password, 'secret1');
    // Submits through the password field's return key; the button is not pressed in this test.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    // The login body is form-encoded, not JSON, hence %40 for the @ sign.
    expect(app.backend.calls[0].body).toBe('username=awa%40example.com&password=secret1');
  });

  it('signs in with the trimmed e-mail and opens the working area', async () => {
    const app = await openLogin();
    app.backend
      .on('POST', '/auth/login', { body: { access_token: 'new-token', token_type: 'bearer' } })
      .on('GET', '/auth/me', { body: agentAccount });
    // The e-mail is wrapped in U+0085, U+00A0, U+202F and a plain space, and all four must be gone
    // from the request.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), '\u0085\u00a0awa@example.com\u202f ');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), ' pa ss ');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    // The password is sent untrimmed: ' pa ss ' has a space at each end and one inside, and form
    // encoding turns the three into '+pa+ss+'.
    expect(app.backend.calls[0].body).toBe('username=awa%40example.com&password=+pa+ss+');
    expect(memoryStore.entries.get(TOKEN)).toBe('new-token');
  });

  // The first row has no body, so a fixed message is expected; the second carries a detail, which
  // is shown as it stands; the third never gets an answer. In the title, %# prints the row's
  // index.
  it.each([
    [{ status: 401 }, 'Identifiants incorrects'],
    [{ status: 401, body: { detail: 'Email ou mot de passe incorrect.' } }, 'Email ou mot de passe incorrect.'],
    ['network-error' as const, 'Connexion impossible. Vérifiez votre réseau.'],
  ])('shows the refusal %#', async (reply, message) => {
    const app = await openLogin();
    app.backend.on('POST', '/auth/login', reply);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'awa@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button must leave its busy state after a refusal, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Se connecter' }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  it('refuses an account that is neither agent nor distributor and leaves no session', async () => {
    const app = await openLogin();
    // The credentials themselves are accepted here. The refusal comes from the role in the
    // /auth/me reply, after a token has been issued, which is why the empty store matters below.
    app.backend
      .on('POST', '/auth/login', { body: { access_token: 'client-token' } })
      .on('GET', '/auth/me', { body: { ...agentAccount, role: 'client' } });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'client@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Application réservée aux agents ORVANE.')).toBeTruthy();
    expect([...memoryStore.entries.keys()]).toEqual([]);
  });

  it('accepts a distributor account in the agent flavour', async () => {
    const app = await openLogin();
    app.backend
      .on('POST', '/auth/login', { body: { access_token: 't' } })
      .on('GET', '/auth/me', { body: distributorAccount });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'dist@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
    // The account's own role is cached even though this flavour shows the agent tabs.
    expect(memoryStore.entries.get(ROLE)).toBe('distributor');
  });
});

describe('agent registration', () => {
  // Each row breaks one rule: two blank names, two blank e-mails, then a password of five
  // characters, one under the minimum. U+3000 is the ideographic space.
  it.each([
    ['   ', 'awa@example.com', 'secret1'],
    ['\u0085\u3000', 'awa@example.com', 'secret1'],
    ['Awa', '', 'secret1'],
    ['Awa', '\u0085', 'secret1'],
    ['Awa', 'awa@example.com', '12345'],
  ])('refuses name %j, e-mail %j, password %j without a request', async (name, email, password) => {
    const app = startApp();
    app.render();
    fireEvent.changeText(await screen.findByPlaceholderText('Nom complet'), name);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe (6 caractères min.)'), password);
    fireEvent.press(screen.getByRole('button', { name: "S'inscrire" }));
    expect(
      await screen.findByText('Renseignez votre nom, un email valide et un mot de passe (6 caractères min).'),
    ).toBeTruthy();
    // The check runs in the form before registerAgent is called, so nothing may reach the backend.
    expect(app.backend.calls).toHaveLength(0);
  });

  it('registers and lands on the dashboard without passing through sign-in', async () => {
    const app = startApp();
    // These replies can be set before rendering because a start without a token sends nothing,
    // which also makes the registration calls[0].
    app.backend
      .on('POST', '/auth/register-agent', { body: { access_token: 'reg-token' } })
      .on('GET', '/auth/me', { body: agentAccount });
    app.render();
    fireEvent.changeText(await screen.findByPlaceholderText('Nom complet'), ' Awa Diallo ');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ' Awa@Example.COM ');
    fireEvent.changeText(screen.getByPlaceholderText('Téléphone (optionnel)'), '   ');
    // Six spaces meet the minimum length of 6, since the password is measured and sent without
    // trimming.
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe (6 caractères min.)'), '      ');
    fireEvent.press(screen.getByRole('button', { name: "S'inscrire" }));
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    // The e-mail arrives trimmed and in lower case, the name trimmed. The blank phone and the
    // untouched sponsor code both become null. If no body was sent, JSON.parse('') throws and the
    // test fails.
    expect(JSON.parse(app.backend.calls[0].body ?? '')).toEqual({
      email: 'awa@example.com',
      full_name: 'Awa Diallo',
      password: '      ',
      phone: null,
      sponsor_code: null,
    });
  });

  it('shows the backend refusal and keeps what was typed', async () => {
    const app = startApp();
    app.backend.on('POST', '/auth/register-agent', { status: 409, body: { detail: 'Cet email est déjà utilisé.' } });
    app.render();
    fireEvent.changeText(await screen.findByPlaceholderText('Nom complet'), 'Awa');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'awa@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe (6 caractères min.)'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: "S'inscrire" }));
    expect(await screen.findByText('Cet email est déjà utilisé.')).toBeTruthy();
    // A refusal leaves the account null and the view unchanged, so the same RegisterScreen stays
    // mounted with its texts.
    expect(screen.getByPlaceholderText('Nom complet').props.value).toBe('Awa');
  });

  // Going to sign-in unmounts RegisterScreen and its form state with it; coming back mounts a new
  // one that starts from empty texts.
  it('discards typed texts when going to sign-in and back', async () => {
    startApp().render();
    fireEvent.changeText(await screen.findByPlaceholderText('Nom complet'), 'Awa');
    fireEvent.press(screen.getAllByRole('link', { name: 'Se connecter' })[0]);
    fireEvent.press(await screen.findByRole('link', { name: "Pas encore de compte ? S'inscrire" }));
    expect((await screen.findByPlaceholderText('Nom complet')).props.value).toBe('');
  });
});

describe('agent working area', () => {
  it('signs out to the sign-in screen, then a new sign-in starts on the first tab', async () => {
    const app = startApp({ [TOKEN]: 'tok' });
    app.backend.on('GET', '/auth/me', { body: agentAccount });
    app.render();
    // Leaves the first tab on purpose: if the active tab outlived the sign-out, the last assertion
    // would find "Historique" selected instead.
    fireEvent.press(await screen.findByRole('tab', { name: 'Historique' }));
    expect(screen.getByRole('tab', { name: 'Historique', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('link', { name: "Pas encore de compte ? S'inscrire" })).toBeTruthy();
    expect(memoryStore.entries.size).toBe(0);
    // The backend is asked to end the session, with the token that was stored.
    const logout = app.backend.calls.find((c) => c.method === 'POST' && c.url.endsWith('/api/v1/auth/logout'));
    expect(logout?.headers.Authorization).toBe('Bearer tok');

    // Only the login reply is new. The /auth/me reply set at the start serves again for the second
    // session check.
    app.backend.on('POST', '/auth/login', { body: { access_token: 'tok2' } });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'awa@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
  });
});

describe('agent sign-out', () => {
  it('signs out at once while the sign-out call is still unanswered', async () => {
    const app = startApp({ [TOKEN]: 'tok', [ROLE]: 'agent' });
    app.backend.on('GET', '/auth/me', { body: agentAccount });
    let answer: (() => void) | undefined;
    // Holds back the sign-out answer alone and passes other requests to the scripted backend. The
    // resolver is kept in answer so the test decides when the reply arrives.
    global.fetch = ((url: string, init?: RequestInit) =>
      url.endsWith('/auth/logout')
        ? new Promise<Response>((resolve) => {
            answer = () => resolve({ status: 204, ok: true, text: async () => '' } as unknown as Response);
          })
        : app.backend.fetch(url, init)) as typeof fetch;
    app.render();
    fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('link', { name: "Pas encore de compte ? S'inscrire" })).toBeTruthy();
    expect(memoryStore.entries.size).toBe(0);
    // Shows that the sign-out request really was sent and is still waiting, so the screen change
    // above did not depend on its answer.
    expect(answer).toBeDefined();
    // Releases the held reply inside act, so the late callbacks run before the test ends.
    await act(async () => answer?.());
  });

  it('signs out when the sign-out call fails on the network', async () => {
    const app = startApp({ [TOKEN]: 'tok', [ROLE]: 'agent' });
    app.backend.on('GET', '/auth/me', { body: agentAccount });
    // endSession catches a rejected revokeSession apart from clearing the token, so this failure
    // must not stop the local sign-out.
    app.backend.on('POST', '/auth/logout', 'network-error');
    app.render();
    fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('link', { name: "Pas encore de compte ? S'inscrire" })).toBeTruthy();
    expect(memoryStore.entries.size).toBe(0);
  });
});
