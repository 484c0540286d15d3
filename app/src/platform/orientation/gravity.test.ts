import { turnFollower, turnFromGravity } from './gravity';

it.each([
  ['upright', 0.02, -0.98, 'portrait'],
  ['upside down', -0.05, 0.99, 'portrait'],
  ['on its left side', 0.97, 0.1, 'landscape'],
  ['on its right side', -0.99, -0.04, 'landscape'],
  ['near the diagonal', 0.6, 0.55, undefined],
  ['lying flat', 0.03, 0.05, undefined],
  ['no reading', Number.NaN, 0, undefined],
])('held %s', (_, x, y, turn) => {
  expect(turnFromGravity(x, y)).toBe(turn);
});

it('reports changes only, not the first reading nor a repeat or an unclear one', () => {
  const turns: string[] = [];
  const follow = turnFollower((t) => turns.push(t));
  follow(0, -1); // where the device starts
  follow(0.1, -0.95);
  follow(0.6, 0.6);
  follow(1, 0);
  follow(0.98, 0.1);
  follow(0, 1);
  expect(turns).toEqual(['landscape', 'portrait']);
});
