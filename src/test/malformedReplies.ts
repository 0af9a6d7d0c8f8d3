// The whole app over replies the backend must not send: a launch where each case breaks one thing only,
// and the checks that the working area survived.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import type { FakeReply } from './fakeFetch';
import { startApp } from './shell';

export type Reply = [string, string, FakeReply];

/** Signed in as `role`, every load well formed but for `replies`. */
export function launchWith(
  role: 'agent' | 'distributor',
  wellFormed: [string, string, unknown][],
  replies: Reply[] = [],
) {
  const app = startApp({ orvane_agent_token: 'tok', orvane_role: role });
  for (const [method, path, body] of wellFormed) app.backend.on(method, path, { body });
  for (const [method, path, reply] of replies) app.backend.on(method, path, reply);
  app.render();
  return app;
}

export async function openTab(name: string) {
  fireEvent.press(await screen.findByRole('tab', { name }));
  await act(async () => undefined);
}

/** No screen or window gave way, nothing shows a value that was never sent, "Déconnexion" is there. */
export function expectNothingGaveWay() {
  expect(screen.queryByText('Cet écran n’a pas pu s’afficher.')).toBeNull();
  expect(screen.queryByText('Cette fenêtre n’a pas pu s’afficher.')).toBeNull();
  expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeTruthy();
}

/** A record holding any JSON, to the depth given, under some of the named members. */
export function anyRecord(depths: Record<string, number>) {
  const members = Object.fromEntries(
    Object.entries(depths).map(([key, maxDepth]) => [key, fc.jsonValue({ maxDepth })]),
  );
  return fc.record(members, { requiredKeys: [] });
}

/** The tab, opened over any replies to its loads, leaves the app usable. */
export async function expectTabSurvives(options: {
  tab: string;
  paths: string[];
  anyReply: fc.Arbitrary<unknown>;
  launch: (replies: Reply[]) => void;
  expectUsable: () => void;
}) {
  const { tab, paths, anyReply, launch, expectUsable } = options;
  await fc.assert(
    fc.asyncProperty(fc.array(anyReply, { minLength: paths.length, maxLength: paths.length }), async (bodies) => {
      launch(paths.map((path, i) => ['GET', path, { raw: JSON.stringify(bodies[i]) }]));
      await openTab(tab);
      expectUsable();
      screen.unmount();
    }),
    { numRuns: 12 },
  );
}
