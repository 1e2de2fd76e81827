/*
 * Checks both password rules on the same values, so the boxes shown as filled and the completeness
 * of the password agree.
 */
import { filledBoxes, isCompletePassword } from './password.rules';

describe('password rules', () => {
  it.each([
    ['nothing typed', '', 0, false],
    ['absent', null, 0, false],
    ['three typed', '123', 3, false],
    ['five typed', '12345', 5, false],
    ['all six', '123456', 6, true],
  ])('%s: %i boxes filled, complete %s', (_, value, filled, complete) => {
    const boxes = filledBoxes(value);
    expect(boxes).toHaveLength(6);
    // Boxes fill from the left: "123" gives three true, then three false.
    expect(boxes).toEqual(Array.from({ length: 6 }, (_, i) => i < filled));
    expect(isCompletePassword(value)).toBe(complete);
  });
});
