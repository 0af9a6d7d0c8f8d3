/*
 * Renders the chip row, the banners and the link, then checks both what a screen reader is given
 * (roles, names, checked state) and what is drawn. Elements are found by role or visible text, so
 * a lost role or label fails a test as surely as a wrong colour. Handlers are Jest mocks that only
 * record calls: props stay as first rendered, and a press shows up in the mock alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChipRow } from './ChipRow';
import { ErrorBanner, Link, SuccessBanner } from './conventions';
import { colors } from './theme';

/**
 * Written apart from the component's own key set, so a key dropped from that set fails here
 * instead of changing the expectation with it.
 */
const LINK_KEY = /^(Enter| |Spacebar)$/;

const MODES = [
  { value: 'installation', label: 'Installation' },
  { value: 'activation', label: 'Activation' },
] as const;

describe('ChipRow', () => {
  test('the selected chip is exposed and drawn filled; a tap selects', () => {
    const onSelect = jest.fn();
    render(<ChipRow options={[...MODES]} selected="activation" onSelect={onSelect} accessibilityLabel="Mode" />);
    const activation = screen.getByRole('radio', { name: 'Activation' });
    const installation = screen.getByRole('radio', { name: 'Installation' });
    expect(activation).toBeChecked();
    expect(installation).not.toBeChecked();
    expect(activation).toHaveStyle({ backgroundColor: colors.cyan, borderColor: colors.cyan });
    expect(screen.getByText('Activation')).toHaveStyle({ color: '#04121A', fontWeight: '700' });
    expect(screen.getByText('Installation')).toHaveStyle({ color: colors.text });

    // The chip pressed is the unselected one, so the value received must come from that chip and
    // not from the current selection.
    fireEvent.press(installation);
    expect(onSelect).toHaveBeenCalledWith('installation');
  });

  test('no selection: no chip is selected, options keep their order', () => {
    render(<ChipRow options={[...MODES]} selected={null} onSelect={jest.fn()} accessibilityLabel="Mode" />);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['Installation', 'Activation']);
    chips.forEach((chip) => expect(chip).not.toBeChecked());
  });
});

describe('banners', () => {
  test.each([undefined, null, ''])('nothing is shown for message %p', (message) => {
    render(
      <>
        <ErrorBanner message={message} />
        <SuccessBanner message={message} />
      </>,
    );
    // The fragment adds no element of its own, so null here means that both banners rendered
    // nothing, not even an empty coloured box.
    expect(screen.toJSON()).toBeNull();
  });

  test('an error is announced as an alert in red; a success in green', () => {
    render(
      <>
        <ErrorBanner message="Réseau indisponible" />
        <SuccessBanner message="Offre enregistrée" />
      </>,
    );
    // getByRole throws on a second match, so this also holds the success banner to not being an
    // alert.
    expect(screen.getByRole('alert')).toHaveTextContent('Réseau indisponible');
    expect(screen.getByText('Réseau indisponible')).toHaveStyle({ color: colors.red });
    expect(screen.getByText('Offre enregistrée')).toHaveStyle({ color: colors.green });
  });
});

describe('Link', () => {
  test('a cyan bold text that acts when tapped', () => {
    const onPress = jest.fn();
    render(<Link title="Se connecter" onPress={onPress} />);
    fireEvent.press(screen.getByRole('link', { name: 'Se connecter' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Se connecter')).toHaveStyle({ color: colors.cyan, fontWeight: '700' });
  });

  // The held Enter row gives 0 presses but still 1 preventDefault: the handler cancels the
  // browser's default before it looks at repeat. Other keys return earlier, with neither call.
  test.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['Spacebar', false, 1],
    ['Enter', true, 0],
    ['a', false, 0],
    ['Tab', false, 0],
  ])('the key %p (held: %p) from the keyboard presses it %p time(s)', (key, repeat, times) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    render(<Link lead="Déjà un compte ? " title="Se connecter" onPress={onPress} />);
    // Lead and title are joined with nothing between them; the gap in the name is the lead's own
    // trailing space.
    const link = screen.getByRole('link', { name: 'Déjà un compte ? Se connecter' });
    fireEvent(link, 'keyDown', { key, repeat, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(times);
    // Space must not also scroll the page, nor Enter submit anything around it.
    expect(preventDefault).toHaveBeenCalledTimes(LINK_KEY.test(key) ? 1 : 0);
  });
});
