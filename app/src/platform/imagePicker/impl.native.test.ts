import * as ImagePicker from 'expo-image-picker';

import { NotAnImageError } from './errors';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const { imagePickerImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const labels = { title: 't', confirm: 'c', cancel: 'x', zoom: 'z', picture: 'p' };

afterEach(() => launch.mockReset());

test('opens the library for pictures only, with the system crop held square', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(imagePickerImpl.pickSquareImage(labels)).resolves.toBeNull();
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
  );
});

test.each([
  [
    'a cropped photo',
    {
      uri: 'file:///c.jpg',
      type: 'image',
      mimeType: 'image/jpeg',
      fileSize: 900,
      width: 5,
      height: 5,
    },
    { uri: 'file:///c.jpg', type: 'image/jpeg', size: 900, width: 5, height: 5 },
  ],
  [
    'a live photo, type not said',
    { uri: 'file:///l.jpg', type: 'livePhoto', width: 5, height: 5 },
    { uri: 'file:///l.jpg', type: '', size: undefined, width: 5, height: 5 },
  ],
])('%s is handed over', async (_name, asset, picked) => {
  launch.mockResolvedValue({ canceled: false, assets: [asset] });
  await expect(imagePickerImpl.pickSquareImage(labels)).resolves.toEqual(picked);
});

test('a video is refused as no picture', async () => {
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///v.mp4', type: 'video' }] });
  await expect(imagePickerImpl.pickSquareImage(labels)).rejects.toBeInstanceOf(NotAnImageError);
});
