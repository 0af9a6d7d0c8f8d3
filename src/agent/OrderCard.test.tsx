/*
 * Checks how an order is drawn as a card: the status badge, the identifying lines, the amount, the
 * refusal note and the optional tap. Each case builds an order from anAgentOrder with only the
 * fields it cares about, so texts such as number 41 or "Kodjo SARL" come from that record's
 * defaults.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { formatDateTime, formatFrancs, formatPhone } from '../ui/format';
import { colors } from '../ui/theme';
import { OrderCard, orderStatusBadge } from './OrderCard';
import { anAgentOrder } from '../test/records';

const order = anAgentOrder;

describe('order status badge', () => {
  // A status outside the four known ones, even an empty one, reads as pending. "toString" is
  // included because a plain object lookup would find the inherited method of that name instead of
  // falling back.
  test.each([
    ['pending', 'En attente', colors.amber],
    ['confirmed', 'Reçue', colors.green],
    ['rejected', 'Refusée', colors.red],
    ['cancelled', 'Annulée', colors.muted],
    ['refunded', 'En attente', colors.amber],
    ['', 'En attente', colors.amber],
    ['toString', 'En attente', colors.amber],
  ])('%j → %s', (status, label, color) => {
    expect(orderStatusBadge(status)).toEqual({ label, color });
    render(<OrderCard order={order({ status })} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('OrderCard', () => {
  // The order holds the phone as 97112233 while the expectation formats +229 97 11 22 33: both
  // spellings must lead to the same displayed number. The operator is shown in capitals.
  test('carries what the distributor matches to a payment: number, date and time, payer', () => {
    render(
      <OrderCard
        order={order({ created_at: '2026-12-25T13:05:00Z', payer_phone: '97112233', payer_operator: 'moov' })}
      />,
    );
    expect(screen.getByText(`Commande #41 · ${formatDateTime('2026-12-25T13:05:00Z')}`)).toBeTruthy();
    expect(screen.getByText(`depuis le ${formatPhone('+229 97 11 22 33')} (MOOV)`)).toBeTruthy();
  });

  test('an order without date or payer shows its number alone', () => {
    render(<OrderCard order={order({ created_at: null, payer_phone: null })} />);
    expect(screen.getByText('Commande #41')).toBeTruthy();
    expect(screen.queryByText(/^depuis le/)).toBeNull();
  });

  // A null total must give a dash, not an amount of zero.
  test.each([
    ['its total', 75000, `Kodjo SARL · ${formatFrancs(75000)}`],
    ['a dash without total', null, 'Kodjo SARL · —'],
  ])('shows the title, the distributor and %s', (_name, total, line) => {
    render(<OrderCard order={order({ total })} />);
    expect(screen.getByText('5 × 12 mois')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The note appears only when the order is rejected and the note has text; a note on a confirmed
  // or pending order stays hidden.
  test.each([
    ['rejected', 'Paiement non reçu', true],
    ['rejected', '', false],
    ['rejected', null, false],
    ['confirmed', 'Paiement non reçu', false],
    ['pending', 'Paiement non reçu', false],
  ])('status %s with note %j shows the note: %p', (status, note, shown) => {
    render(<OrderCard order={order({ status, note })} />);
    // Turns the query result into a boolean, so one assertion serves both the shown and the hidden
    // cases.
    expect(screen.queryByText('Paiement non reçu') !== null).toBe(shown);
  });

  test('with onOpen a tap sends it; without, the card is no button', () => {
    const onOpen = jest.fn();
    const { unmount } = render(<OrderCard order={order()} onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Removes the tappable card before the second one is rendered, so the final check concerns
    // only the card without a handler.
    unmount();

    render(<OrderCard order={order()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
