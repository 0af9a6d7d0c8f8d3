import { render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { useSheet } from '../ui/useSheet';

type Props<V> = {
  /** What the owner asks to show; null closes the sheet. A new record is a new opening. */
  value: V | null;
  children: (value: V, visible: boolean) => ReactNode;
};

/** Opens and closes a sheet the way its owner screen does, for tests of the sheet alone. */
export function SheetHost<V>({ value, children }: Props<V>) {
  const sheet = useSheet<V>();
  const { open, close } = sheet;
  useEffect(() => {
    if (value === null) close();
    else open(value);
  }, [value, open, close]);
  return sheet.render((shown, slot) => children(shown, slot.props.visible));
}

/** Renders the sheet opened on `first`; `show` opens it on another record, or closes it with null. */
export function renderInHost<V>(first: V | null, draw: (value: V, visible: boolean) => ReactNode) {
  const host = (value: V | null) => <SheetHost value={value}>{draw}</SheetHost>;
  const view = render(host(first));
  return { ...view, show: (next: V | null) => view.rerender(host(next)) };
}
