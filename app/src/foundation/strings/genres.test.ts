import { api, connectToTestService, createAccount } from '../../../test/service';
import { session } from '../../../test/session';
import { genreName } from './genres';

afterEach(() => {
  session.selectedLanguage = undefined;
});

describe('genre names', () => {
  beforeAll(() => connectToTestService());

  it('has an Arabic name for every genre the service offers; English keeps the service name', async () => {
    const account = await createAccount();
    const res = await api('bootstrap-data?original_url=', { token: account.token });
    const doc = JSON.parse(Buffer.from(res.body.data, 'base64').toString('utf8'));
    const genres: string[] = JSON.parse(doc.settings['browse.genres']);
    expect(genres.length).toBeGreaterThan(1);
    expect(genres.map(genreName)).toEqual(genres);
    session.selectedLanguage = 'ar';
    for (const genre of genres) expect(genreName(genre)).toMatch(/^[\u0600-\u06FF ]+$/);
  });

  it('keeps the name of a genre it does not know, in Arabic too', () => {
    session.selectedLanguage = 'ar';
    expect(genreName('Sci-Fi')).toBe('خيال علمي');
    const unknown = ['Chanbara', 'action', 'toString', ''];
    expect(unknown.map(genreName)).toEqual(unknown);
  });
});
