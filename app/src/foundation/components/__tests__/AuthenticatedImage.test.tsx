/*
 * Renders AuthenticatedImage and checks the props it hands to the expo-image element and the
 * spinner or logo it shows as load events arrive. The service settings and the session are shared
 * module state, filled before each test and emptied after it, so the header expectations rest on
 * known values. Props are read through picture(), while events go in through nativePicture(),
 * because the two are different nodes of the tree. The nested group starts without a cookie,
 * changes it, and follows which source object and element instance are then in use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { resetServiceSettings, setServiceSettings } from '@/foundation/serviceSettings';
import { session } from '../../../../test/session';
import { AuthenticatedImage } from '../AuthenticatedImage';

beforeEach(() => {
  // This origin is what the /cdn/ addresses below share, and they are the ones expected to carry
  // the session headers; a picture on another host gets none.
  setServiceSettings({ apiBaseUrl: 'https://api.velmora.example/api/secure/' });
  session.accessToken = 'tok-9';
  session.cookies = 'A=1;B=2;';
});

afterEach(() => {
  resetServiceSettings();
  session.accessToken = '';
  session.cookies = '';
});

// The expo-image element as this component configures it; events go to the native view below it.
const picture = () => screen.UNSAFE_getByType(Image);
const nativePicture = () => screen.getByTestId('authenticated-image-picture');

describe('AuthenticatedImage', () => {
  it('asks for the picture with the session headers, high priority and any cached copy', () => {
    render(<AuthenticatedImage source="https://api.velmora.example/cdn/posters/1.png" />);
    // toMatchObject passes over props that are not listed. With no resizeMode given the fit is
    // 'fill'; the next test passes 'cover' and sees it handed on.
    expect(picture().props).toMatchObject({
      source: {
        uri: 'https://api.velmora.example/cdn/posters/1.png',
        headers: { Authorization: 'Bearer tok-9', Cookie: 'A=1;B=2;' },
      },
      priority: 'high',
      cachePolicy: 'memory-disk',
      contentFit: 'fill',
    });
  });

  it('sends no token to a picture on another host', () => {
    render(<AuthenticatedImage source="https://elsewhere.example/p.png" resizeMode="cover" />);
    // The whole source is compared, so a headers object of any content would fail here.
    expect(picture().props.source).toEqual({ uri: 'https://elsewhere.example/p.png' });
    expect(picture().props.contentFit).toBe('cover');
  });

  it('keeps its source object across redraws with the same inputs', () => {
    const url = 'https://api.velmora.example/cdn/posters/2.png';
    const { rerender } = render(<AuthenticatedImage source={url} style={{ width: 10 }} />);
    const first = picture().props.source;
    // The style literal is a new object on each render, so the source must stay the same object
    // even though not every prop does; toBe compares identity, where an equal copy would fail.
    rerender(<AuthenticatedImage source={url} style={{ width: 10 }} />);
    expect(picture().props.source).toBe(first);
  });

  it('spins while loading, shows the logo after a failure until a later load succeeds', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<AuthenticatedImage source="https://api.velmora.example/cdn/posters/3.png" />);
    // includeHiddenElements makes a null result mean that the spinner is absent, not merely hidden
    // from accessibility. Before loadStart there is none.
    expect(
      screen.queryByTestId('authenticated-image-loading', { includeHiddenElements: true }),
    ).toBeNull();

    fireEvent(nativePicture(), 'loadStart');
    expect(
      screen.getByTestId('authenticated-image-loading', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent(nativePicture(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(
      screen.queryByTestId('authenticated-image-loading', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByTestId('authenticated-image-fallback')).toBeTruthy();
    // The nested error reaches the log as the bare string 'HTTP 404', after two fixed labels.
    expect(log).toHaveBeenCalledWith('imageComp :=', 'error in imageComp:>>>', 'HTTP 404');

    // a new attempt does not hide the logo before it has succeeded
    fireEvent(nativePicture(), 'loadStart');
    expect(screen.getByTestId('authenticated-image-fallback')).toBeTruthy();

    // A successful load must clear the logo and leave no spinner from the second loadStart.
    fireEvent(nativePicture(), 'load', { nativeEvent: { source: {} } });
    expect(screen.queryByTestId('authenticated-image-fallback')).toBeNull();
    expect(
      screen.queryByTestId('authenticated-image-loading', { includeHiddenElements: true }),
    ).toBeNull();
    log.mockRestore();
  });

  // The CDN cookie arrives with the home screen's bootstrap reply, after the first pictures
  // were asked for; those that failed without it must ask again once it is there.
  describe('after the CDN cookie changes', () => {
    const url = 'https://api.velmora.example/cdn/posters/4.png';
    let log: jest.SpyInstance;
    beforeEach(() => {
      // Runs after the outer beforeEach, which set a cookie, so these cases begin with a token and
      // no cookie.
      session.cookies = '';
      log = jest.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    const fail = () => fireEvent(nativePicture(), 'error', { nativeEvent: { error: 'HTTP 403' } });
    const succeed = () => fireEvent(nativePicture(), 'load', { nativeEvent: { source: {} } });
    // act flushes the redraw that the cookie change sets off before the next step looks at the
    // tree.
    const setCookies = (value: string) => act(() => void (session.cookies = value));

    // The failure and the cookie can come in either order; both orders must end in the same single
    // retry with the new header.
    it.each([
      ['fails, then the cookie arrives', [fail, () => setCookies('A=1;')]],
      [
        'the cookie arrives while the request is out, then it fails',
        [() => setCookies('A=1;'), fail],
      ],
    ])('%s: asks again with the new cookie, the logo staying until it loads', (_name, steps) => {
      render(<AuthenticatedImage source={url} />);
      const first = picture().props.source;
      const element = picture().instance;
      expect(first.headers).toEqual({ Authorization: 'Bearer tok-9' });

      for (const step of steps) step();

      const second = picture().props.source;
      expect(second).not.toBe(first);
      // A new element: the browser build would keep showing nothing for the failed one.
      expect(picture().instance).not.toBe(element);
      expect(second).toEqual({
        uri: url,
        headers: { Authorization: 'Bearer tok-9', Cookie: 'A=1;' },
      });
      expect(screen.getByTestId('authenticated-image-fallback')).toBeTruthy();
      succeed();
      expect(screen.queryByTestId('authenticated-image-fallback')).toBeNull();
    });

    it('a picture that loaded is not fetched again', () => {
      render(<AuthenticatedImage source={url} />);
      const first = picture().props.source;
      const element = picture().instance;
      succeed();
      setCookies('A=1;');
      // The source keeps its old headers, without the cookie, since changing them would fetch a
      // picture that is already on screen.
      expect(picture().props.source).toBe(first);
      expect(picture().instance).toBe(element);
    });

    it('a failure with the same cookie, or a second failure of the new one, does not loop', () => {
      render(<AuthenticatedImage source={url} />);
      const first = picture().props.source;
      fail();
      // Setting the same empty cookie offers nothing new to try, so the failed source stays.
      setCookies('');
      expect(picture().props.source).toBe(first);

      setCookies('A=1;');
      const second = picture().props.source;
      expect(second).not.toBe(first);
      // The new cookie has now had its one attempt. Were a failure alone enough to ask again, a
      // picture that is refused for good would be requested without end.
      fail();
      expect(picture().props.source).toBe(second);
      expect(screen.getByTestId('authenticated-image-fallback')).toBeTruthy();
    });
  });

  it('shows the logo when there is no address', () => {
    // With no address there is no picture element and so no error event to wait for; the logo has
    // to be there from the first render.
    render(<AuthenticatedImage source={null} />);
    expect(screen.queryByTestId('authenticated-image-picture')).toBeNull();
    expect(screen.getByTestId('authenticated-image-fallback')).toBeTruthy();
  });
});
