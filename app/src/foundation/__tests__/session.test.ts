import { session, setCdnCookies, subscribeCookies } from '../session';
import { catchLaterErrors } from '../../../test/laterErrors';

afterEach(() => {
  setCdnCookies('');
});

describe('the CDN cookie header', () => {
  it('tells its listeners of each change, and only of changes', () => {
    const seen: string[] = [];
    const stop = subscribeCookies(() => seen.push(session.cookies));
    setCdnCookies('A=1;');
    setCdnCookies('A=1;');
    setCdnCookies('A=2;');
    stop();
    setCdnCookies('A=3;');
    expect(seen).toEqual(['A=1;', 'A=2;']);
    expect(session.cookies).toBe('A=3;');
  });

  it('a listener that throws neither stops the change nor the other listeners', async () => {
    const thrown = new Error('listener broke');
    const { errors, restore } = catchLaterErrors();
    const after = jest.fn();
    const stops = [
      subscribeCookies(() => {
        throw thrown;
      }),
      subscribeCookies(after),
    ];
    setCdnCookies('B=1;');
    stops.forEach((stop) => stop());
    restore();
    expect(session.cookies).toBe('B=1;');
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([thrown]);
  });

  it('is still an ordinary field to read and spread', () => {
    setCdnCookies('C=1;');
    expect({ ...session }.cookies).toBe('C=1;');
    expect(Object.keys(session)).toContain('cookies');
  });
});
