import * as WebBrowser from 'expo-web-browser';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const { browserImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

const open = WebBrowser.openBrowserAsync as jest.Mock;

test('opens the page in the system browser and reports a failure', async () => {
  open.mockResolvedValueOnce({ type: 'opened' });
  await expect(browserImpl.openUrl('https://velmora.example/site/faq')).resolves.toBeUndefined();
  expect(open).toHaveBeenCalledWith('https://velmora.example/site/faq');
  open.mockRejectedValueOnce(new Error('no browser'));
  await expect(browserImpl.openUrl('https://velmora.example/site/faq')).rejects.toThrow(
    'no browser',
  );
});
