/*
 * Checks how Sheet closes, which parts it shows and in what order, and how it is named. The tests
 * render through renderSheet and watch the onClose mock it returns: that mock never turns visible
 * off, so closing is judged by its calls and not by the sheet going away. Layout checks read the
 * host tree of the latest render through panel and rows, so a render must come first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { Sheet } from './Sheet';

/**
 * The given props are spread last, so they override the defaults. An onClose passed here would
 * replace the mock that is returned, which would then record nothing.
 */
function renderSheet(props: Partial<Parameters<typeof Sheet>[0]> = {}) {
  const onClose = jest.fn();
  render(
    <Sheet visible onClose={onClose} title="Nouvelle offre" {...props}>
      <Text>Corps du formulaire</Text>
    </Sheet>,
  );
  return onClose;
}

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };
type Node = HostNode | string;

/** The rendered panel, the host view that holds the title, as a host tree. */
function panel(): HostNode {
  // Searches depth first and returns the immediate parent of the first heading found. Only direct
  // children are tested for the heading role, so the overlay around the panel does not match.
  const search = (node: Node | Node[] | null): HostNode | null => {
    if (node === null || typeof node === 'string') return null;
    // Serves both a tree with several roots and the children list passed by the recursion below;
    // the first branch with a match wins.
    if (Array.isArray(node)) return node.map(search).find((n) => n !== null) ?? null;
    const holdsTitle = (node.children ?? []).some(
      (child) => typeof child !== 'string' && child.props.accessibilityRole === 'header',
    );
    if (holdsTitle) return node;
    return search(node.children);
  };
  const found = search(screen.toJSON() as Node | Node[] | null);
  if (!found) throw new Error('no panel rendered');
  return found;
}

/**
 * Names the panel's direct children in drawing order; a ScrollView appears under its host name,
 * RCTScrollView.
 */
const rows = () => (panel().children ?? []).map((child) => (typeof child === 'string' ? 'string' : child.type));

describe('Sheet', () => {
  test('a backdrop tap calls onClose once', () => {
    const onClose = renderSheet();
    // Off the web this button is the backdrop itself, which carries the label; the sheet adds no
    // close button to its normal content.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back action (Escape on the web) calls onClose once', () => {
    const onClose = renderSheet();
    // The event climbs from the text through its ancestors until it meets a handler, here the
    // Modal's onRequestClose.
    fireEvent(screen.getByText('Corps du formulaire'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('taps on the panel, its title and its body never close it', () => {
    const onClose = renderSheet({ subtitle: 'Pour un agent' });
    // A press also climbs through ancestors. The backdrop is a sibling of the panel, not an
    // ancestor, so none of these presses finds its onClose.
    fireEvent.press(screen.getByText('Nouvelle offre'));
    fireEvent.press(screen.getByText('Pour un agent'));
    fireEvent.press(screen.getByText('Corps du formulaire'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a footer button acts without closing the sheet', () => {
    const onSave = jest.fn();
    const onClose = renderSheet({ footer: <Button title="Enregistrer" onPress={onSave} /> });
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('subtitle %s and no footer: only the title and the body', (_name, subtitle) => {
    renderSheet({ subtitle });
    // Title, then the scrolling body: no empty subtitle line, no footer row.
    expect(rows()).toEqual(['Text', 'RCTScrollView']);
  });

  // Children.toArray splits an array into its items but keeps a fragment as one child, which
  // footerRow must open by recursion. Without that step the fragment case would give one wrapper
  // instead of two.
  test.each([
    [
      'an array',
      [
        <Button key="a" title="Annuler" variant="ghost" onPress={jest.fn()} />,
        <Button key="b" title="Enregistrer" onPress={jest.fn()} />,
      ],
    ],
    [
      'a fragment',
      <>
        <Button title="Annuler" variant="ghost" onPress={jest.fn()} />
        <Button title="Enregistrer" onPress={jest.fn()} />
      </>,
    ],
  ])('subtitle and a footer given as %s sit around the body, items side by side', (_name, footer) => {
    renderSheet({ subtitle: 'Pour un agent', footer });
    expect(rows()).toEqual(['Text', 'Text', 'RCTScrollView', 'View']);
    // Index 3 follows the title, the subtitle and the body.
    const footerRow = panel().children?.[3];
    if (!footerRow || typeof footerRow === 'string') throw new Error('footer row expected');
    expect(StyleSheet.flatten(footerRow.props.style)).toMatchObject({ flexDirection: 'row' });
    // Each item has its own wrapper view, so two children mean two separate buttons.
    expect(footerRow.children).toHaveLength(2);
    expect(screen.getByText('Pour un agent')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeOnTheScreen();
  });

  test('the body scrolls within 420 units and taps reach it while the keyboard is open', () => {
    renderSheet();
    // With no subtitle, the body comes straight after the title.
    const body = panel().children?.[1];
    if (!body || typeof body === 'string') throw new Error('body expected');
    expect(body.type).toBe('RCTScrollView');
    expect(body.props.style).toMatchObject({ maxHeight: 420 });
    expect(body.props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('nothing is shown while not visible', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Nouvelle offre')).toBeNull();
  });
});

test('the sheet is named by its title: the dialog takes it as its name, the title is its heading', () => {
  renderSheet({ title: 'Vendre une licence' });
  // The name is a prop of the Modal element itself, so it is read there rather than from the host
  // tree.
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props['aria-label']).toBe('Vendre une licence');
  expect(screen.getByRole('header', { name: 'Vendre une licence' })).toBeOnTheScreen();
});
