/*
 * Checks what a user sees when a screen or a sheet throws while rendering, and how they get out of
 * it. `Fragile` throws for as long as the shared `failing.now` flag is set; a case clears the flag
 * and presses "Réessayer" to make the next mount succeed. Text placed beside the boundary shows
 * that the failure stays contained.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ScreenBoundary } from './ErrorBoundary';
import { Sheet } from './Sheet';

// React reports every error a boundary catches; the cases below cause them on purpose.
beforeEach(() => jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.mocked(globalThis.console.error).mockRestore());

/** Throws while `failing.now` is set, so a retry can succeed. */
const failing = { now: true };
/**
 * The flag is read on each render and is not React state: changing it redraws nothing until a
 * retry mounts this again.
 */
function Fragile({ label }: { label: string }) {
  if (failing.now) throw new TypeError("Cannot read properties of null (reading 'keys')");
  return <Text>{label}</Text>;
}

beforeEach(() => {
  // The flag is shared by the whole module and some cases leave it false, so it is set again
  // before each one.
  failing.now = true;
});

test('a screen that fails to render gives way to the message; "Réessayer" mounts it afresh', () => {
  render(
    <>
      <Text>Déconnexion</Text>
      <ScreenBoundary>
        <Fragile label="Tableau" />
      </ScreenBoundary>
    </>,
  );
  expect(screen.getByText('Cet écran n’a pas pu s’afficher.')).toBeTruthy();
  expect(screen.getByText('Déconnexion')).toBeTruthy();

  // A retry while the cause persists fails again and must come back to the message, not to an
  // empty screen.
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByText('Cet écran n’a pas pu s’afficher.')).toBeTruthy();

  // Cleared before the press, because the press itself renders the children again.
  failing.now = false;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByText('Tableau')).toBeTruthy();
  expect(screen.queryByText('Cet écran n’a pas pu s’afficher.')).toBeNull();
});

type ProbeProps = { open: boolean; onClose: () => void };
// Every sheet holds its own boundary: nothing to wrap.
function ProbeSheet({ open, onClose }: ProbeProps) {
  // Both the body and the footer throw, so the boundary has to cover the sheet's buttons as well
  // as its content.
  return (
    <Sheet visible={open} onClose={onClose} title="Vendre une licence" footer={<Fragile label="Vendre" />}>
      {open ? <Fragile label="Formulaire" /> : null}
    </Sheet>
  );
}

test('a sheet that fails gives way to a sheet that retries or closes, the screen behind it stays', () => {
  const onClose = jest.fn();
  render(
    <>
      <Text>Licences</Text>
      <ProbeSheet open onClose={onClose} />
    </>,
  );
  expect(screen.getByText('Cette fenêtre n’a pas pu s’afficher.')).toBeTruthy();
  expect(screen.getByText('Licences')).toBeTruthy();

  // The title goes too: the failed sheet is replaced as a whole, not just its body.
  expect(screen.queryByText('Vendre une licence')).toBeNull();

  failing.now = false;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByText('Formulaire')).toBeTruthy();
  expect(screen.getByText('Vendre une licence')).toBeTruthy();

  // Retrying is not closing: the owner must hear nothing of it.
  expect(onClose).not.toHaveBeenCalled();
});

test('"Fermer" on the failed sheet asks its owner to close it and leaves nothing behind', () => {
  function Owner() {
    const [open, setOpen] = useState(true);
    return <ProbeSheet open={open} onClose={() => setOpen(false)} />;
  }
  render(<Owner />);
  // The backdrop is named "Fermer" too: the footer's button comes last.
  const closers = screen.getAllByRole('button', { name: 'Fermer' });
  fireEvent.press(closers[closers.length - 1]);
  // `failing.now` is still true here, so closing has to work without the content ever recovering.
  expect(screen.queryByText('Cette fenêtre n’a pas pu s’afficher.')).toBeNull();
  expect(screen.queryByText('Formulaire')).toBeNull();
});
