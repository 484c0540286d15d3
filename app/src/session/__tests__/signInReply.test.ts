import { readSignInReply } from '../signIn';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
const doc = {
  csrf_token: 'c',
  user: { id: 5, email: 'a@b.c', active_token: 'session-9' },
  guests_role: { id: 2 },
  watchlist: { id: 1, items: [] },
  ratings: [],
  extra: 'ignored',
};

test('a usable reply becomes exactly the six session members, without active_token', () => {
  expect(readSignInReply({ accessToken: 'tok', certification: ['g'], data: b64(doc) })).toEqual({
    accessToken: 'tok',
    FullData: {
      csrf_token: 'c',
      user: { id: 5, email: 'a@b.c' },
      guests_role: { id: 2 },
      watchlist: { id: 1, items: [] },
      ratings: [],
      certification: ['g'],
    },
  });
});

test.each(['محمد', 'Straße', 'José'])('a user named %s keeps the name', (name) => {
  const reply = { accessToken: 'tok', data: b64({ ...doc, user: { ...doc.user, name } }) };
  expect(readSignInReply(reply)?.FullData.user).toEqual({ id: 5, email: 'a@b.c', name });
});

test.each([
  ['no body', null],
  ['no bearer token', { data: b64(doc) }],
  ['data that is not Base64 JSON', { accessToken: 't', data: '%%%' }],
  [
    'data that is not UTF-8',
    { accessToken: 't', data: Buffer.from('{"user":{"n":"\xe9"}}', 'latin1').toString('base64') },
  ],
  ['data without a user', { accessToken: 't', data: b64({ ...doc, user: undefined }) }],
  ['a user that is a list', { accessToken: 't', data: b64({ ...doc, user: [1] }) }],
  ['data that is not text', { accessToken: 't', data: { user: {} } }],
])('%s: not a session', (_name, reply) => {
  expect(readSignInReply(reply)).toBeNull();
});
