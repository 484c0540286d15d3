import { fakePickers, pickersImpl } from './fake';

beforeEach(() => fakePickers.reset());

test('the image picker waits for the test to pick, cancel or fail, oldest first', async () => {
  const first = pickersImpl.pickImage({ square: true });
  const second = pickersImpl.pickImage();
  const third = pickersImpl.pickImage();
  expect(fakePickers.openImagePicks()).toEqual([{ square: true }, {}, {}]);
  const image = { uri: 'file:///a.png', width: 1, height: 1 };
  fakePickers.pickImage(image);
  fakePickers.pickImage(null);
  fakePickers.failImagePick();
  await expect(first).resolves.toBe(image);
  await expect(second).resolves.toBeNull();
  await expect(third).rejects.toThrow('simulated picker failure');
  expect(() => fakePickers.pickImage(null)).toThrow('no image picker is open');
});
