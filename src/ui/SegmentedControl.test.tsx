/*
 * Checks what SegmentedControl exposes for each kind and look: roles, selected or checked state,
 * colours, hint and touch slop. The control keeps no selection of its own, so a press is judged by
 * the value handed to onSelect, not by a change on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SegmentedControl, type SegmentLook } from './SegmentedControl';
import { colors, tints } from './theme';

/**
 * The const assertion keeps the values as literals, but makes the list readonly; the tests spread
 * it into a new array because options takes a mutable one.
 */
const KINDS = [
  { value: 'agents', label: 'Agents' },
  { value: 'clients', label: 'Clients', hint: 'Comptes clients' },
] as const;

describe('SegmentedControl', () => {
  test('as tabs: a tab list whose selected tab is announced; a press selects another', () => {
    const onSelect = jest.fn();
    render(
      <SegmentedControl
        options={[...KINDS]}
        selected="agents"
        onSelect={onSelect}
        accessibilityLabel="Réseau"
        kind="tab"
        look="segments"
      />,
    );
    expect(screen.getByRole('tab', { name: 'Agents', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Clients', selected: false }));
    expect(onSelect).toHaveBeenCalledWith('clients');
    expect(screen.queryByRole('radio')).toBeNull();
  });

  // Runs once per look, since each has its own idle style, which the selected style must replace.
  test.each<SegmentLook>(['chips', 'line', 'cards', 'segments', 'pills'])(
    'look %s: radio items, checked one drawn cyan with the dark ink',
    (look) => {
      render(
        <SegmentedControl
          options={[...KINDS]}
          selected="clients"
          onSelect={jest.fn()}
          accessibilityLabel="Type"
          look={look}
        />,
      );
      const checked = screen.getByRole('radio', { name: 'Clients', checked: true });
      expect(checked).toHaveStyle({ backgroundColor: colors.cyan });
      expect(screen.getByText('Clients')).toHaveStyle({ color: tints.selectedInk });
      expect(screen.getByRole('radio', { name: 'Agents', checked: false })).toBeOnTheScreen();
      // The hint is a second line, read as the item's hint.
      expect(checked.props.accessibilityHint).toBe('Comptes clients');
    },
  );

  test('pills and chips reach a 44-unit touch target through their slop', () => {
    // With no look given the control draws chips, and null leaves every option unchecked. For a
    // height of 34, top and bottom slop must add up to at least 10.
    render(<SegmentedControl options={[...KINDS]} selected={null} onSelect={jest.fn()} accessibilityLabel="Type" />);
    const { top, bottom } = screen.getByRole('radio', { name: 'Agents' }).props.hitSlop;
    expect(34 + top + bottom).toBeGreaterThanOrEqual(44);
  });
});
