import { session, subscribeCookies } from '../session';

afterEach(() => {
  session.cookies = '';
});

describe('session.cookies', () => {
  it('tells its listeners of each change, and only of changes', () => {
    const seen: string[] = [];
    const stop = subscribeCookies(() => seen.push(session.cookies));
    session.cookies = 'A=1;';
    session.cookies = 'A=1;';
    session.cookies = 'A=2;';
    stop();
    session.cookies = 'A=3;';
    expect(seen).toEqual(['A=1;', 'A=2;']);
    expect(session.cookies).toBe('A=3;');
  });

  it('a listener that throws neither stops the assignment nor the other listeners', async () => {
    const thrown = new Error('listener broke');
    const errors: unknown[] = [];
    const later = jest.spyOn(global, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        errors.push(error);
      }
    });
    const after = jest.fn();
    const stops = [
      subscribeCookies(() => {
        throw thrown;
      }),
      subscribeCookies(after),
    ];
    session.cookies = 'B=1;';
    stops.forEach((stop) => stop());
    later.mockRestore();
    expect(session.cookies).toBe('B=1;');
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([thrown]);
  });

  it('is still an ordinary field to read and spread', () => {
    session.cookies = 'C=1;';
    expect({ ...session }.cookies).toBe('C=1;');
    expect(Object.keys(session)).toContain('cookies');
  });
});
