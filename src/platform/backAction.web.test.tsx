import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { useBackCloses } from './backAction.web';

// A browser history of blank entries: pushState adds one, go(-n) removes n and then reports one
// popstate, as browsers do, a moment later.
const history = {
  length: 1,
  pushState: jest.fn(() => {
    history.length += 1;
  }),
  go: jest.fn((delta: number) => traverse(delta)),
};
const listeners = new Set<() => void>();
function traverse(delta: number) {
  history.length += delta;
  setTimeout(() => listeners.forEach((listener) => listener()), 0);
}
const pressBack = () => traverse(-1);
Object.assign(window, {
  history,
  addEventListener: (type: string, listener: () => void) => {
    if (type === 'popstate') listeners.add(listener);
  },
});

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** The popstate and the owner's answer to it are drawn, then the layer's own checks have run. */
async function settle() {
  await wait(10);
  await wait(150);
}

type Control = { open: (value: boolean) => void; close: jest.Mock };

const openers = new Map<Control, (value: boolean) => void>();

/** A layer whose owner hides it on close, unless told to refuse (a sale being sent). */
function Layer({ control, refuse = false }: { control: Control; refuse?: boolean }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    openers.set(control, setOpen);
  }, [control]);
  useBackCloses(open, () => {
    control.close();
    if (!refuse) setOpen(false);
  });
  return null;
}

function control(): Control {
  const made: Control = { open: (value) => openers.get(made)?.(value), close: jest.fn() };
  return made;
}

/** A sheet, then a dialog over it, both open. */
function openSheetThenDialog() {
  const sheet = control();
  const dialog = control();
  render(
    <>
      <Layer control={sheet} />
      <Layer control={dialog} />
    </>,
  );
  act(() => sheet.open(true));
  act(() => dialog.open(true));
  return { sheet, dialog };
}

beforeEach(async () => {
  // The layers a test left open were closed at its cleanup: let their pops land first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  history.length = 1;
  history.pushState.mockClear();
  history.go.mockClear();
});

test('Back closes the open layer and the page stays; closing it then adds no second Back', async () => {
  const sheet = control();
  render(<Layer control={sheet} />);
  act(() => sheet.open(true));
  expect(history.length).toBe(2);

  pressBack();
  await settle();
  expect(sheet.close).toHaveBeenCalledTimes(1);
  expect(history.length).toBe(1);
  expect(history.go).not.toHaveBeenCalled();
});

test('a layer closed by its own button takes its entry away, and that pop closes nothing else', async () => {
  const { sheet, dialog } = openSheetThenDialog();
  expect(history.length).toBe(3);

  act(() => dialog.open(false));
  await settle();
  expect(history.go).toHaveBeenCalledWith(-1);
  expect(history.length).toBe(2);
  expect(sheet.close).not.toHaveBeenCalled();

  // The next Back goes to the sheet, the one now on top.
  pressBack();
  await settle();
  expect(sheet.close).toHaveBeenCalledTimes(1);
  expect(history.length).toBe(1);
});

test('with two layers open, Back closes the top one only', async () => {
  const { sheet, dialog } = openSheetThenDialog();
  pressBack();
  await settle();
  expect([dialog.close.mock.calls.length, sheet.close.mock.calls.length]).toEqual([1, 0]);
  expect(history.length).toBe(2);
});

test('a layer that refuses to close keeps an entry, so the next Back still stays in the app', async () => {
  const busy = control();
  render(<Layer control={busy} refuse />);
  act(() => busy.open(true));
  pressBack();
  await settle();
  expect(busy.close).toHaveBeenCalledTimes(1);
  expect(history.length).toBe(2);

  pressBack();
  await settle();
  expect(busy.close).toHaveBeenCalledTimes(2);
  expect(history.length).toBe(2);
});

test('a sheet making way for the next in one go hands its entry over: no pop, no push', async () => {
  const buy = control();
  const pay = control();
  function Switch({ paying }: { paying: boolean }) {
    return (
      <>
        <Layer control={buy} />
        {paying ? <OpenLayer control={pay} /> : null}
      </>
    );
  }
  const { rerender } = render(<Switch paying={false} />);
  act(() => buy.open(true));
  act(() => {
    buy.open(false);
    rerender(<Switch paying />);
  });
  await settle();
  expect(history.length).toBe(2);
  expect(history.go).not.toHaveBeenCalled();

  // The next Back is the second sheet's.
  pressBack();
  await settle();
  expect(pay.close).toHaveBeenCalledTimes(1);
  expect(buy.close).not.toHaveBeenCalled();
});

/** A layer open from its first render, as sheets mounted for one opening are. */
function OpenLayer({ control }: { control: Control }) {
  useBackCloses(true, control.close);
  return null;
}
