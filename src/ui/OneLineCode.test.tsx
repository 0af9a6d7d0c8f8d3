/*
 * Checks that a code is sized from its length and the measured width, then drawn whole on one
 * line.
 */
import { render, screen } from '@testing-library/react-native';

import { codeTypeSize, OneLineCode } from './OneLineCode';

// The 23-character code in 214 units gives 214 / (23 × 0.62) ≈ 15.007, floored to 15; 80
// characters would give 4, so the floor of 10 applies.
test.each([
  ['a short code keeps the full size', 'ORV-7Q2M', 240, 20],
  ['an activation code on a 320-unit phone shrinks to fit its width', 'ORV-7Q2M-K9XD-4HTL-PP2W', 214, 15],
  ['a USSD code with its amount', '*880*1*1*22997000001*52500#', 214, 12],
  ['never below 10 units', 'X'.repeat(80), 214, 10],
  ['a USSD code in the payment sheet of a 320-unit phone', '*880*1*1*22997000001*52500#', 180, 10],
  ['not yet measured: the full size', 'ORV-7Q2M-K9XD-4HTL', 0, 20],
])('%s', (_case, code, width, size) => {
  expect(codeTypeSize(code, width)).toBe(size);
});

test('the code is drawn on one line, whole, as selectable text', () => {
  render(<OneLineCode code="ORV-7Q2M-K9XD" />);
  const text = screen.getByText('ORV-7Q2M-K9XD');
  expect(text.props.numberOfLines).toBe(1);
  expect(text.props.selectable).toBe(true);
});
