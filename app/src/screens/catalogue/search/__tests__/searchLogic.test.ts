import type { TitleRecord } from '@/screens/catalogue/types';
import {
  chooseQuery,
  narrowResults,
  parseGenres,
  toggleGenre,
  type NarrowInput,
} from '../searchLogic';

const action = [{ name: 'action' }];
const drama = [{ name: 'Drama' }];
const naruto: TitleRecord = { id: 1, name: 'Naruto', genres: action, is_series: true, year: 2002 };
const akira: TitleRecord = { id: 2, name: 'Akira', genres: action, is_series: false, year: 1988 };
const mononoke: TitleRecord = {
  id: 3,
  name: 'Princess Mononoke',
  description: 'A forest Naruto never saw',
  genres: [...drama, { name: 'ACTION' }],
  year: 1997,
};
const bare: TitleRecord = { id: 4 };
const all = [naruto, akira, mononoke, bare];

const base: NarrowInput = {
  data: all,
  initialData: all,
  selectedGenres: [],
  isMovies: false,
  isSeries: false,
  searchText: '',
};

describe('search query and narrowing', () => {
  it.each<[string, Partial<NarrowInput>, object, number[]]>([
    ['nothing asked lists everything', {}, { keyword: 'a' }, [1, 2, 3, 4]],
    [
      'text with a genre sends only the keyword and narrows by both',
      { searchText: 'Nar', selectedGenres: ['Action'] },
      { keyword: 'Nar' },
      [1, 3],
    ],
    [
      'description matches with letter case only',
      { searchText: 'naruto never', selectedGenres: ['Action'] },
      { keyword: 'naruto never' },
      [],
    ],
    ['year matches as text', { searchText: '199' }, { keyword: '199' }, [3]],
    [
      'blanks only are sent and do not narrow',
      { searchText: '   ' },
      { keyword: '   ' },
      [1, 2, 3, 4],
    ],
    ['text is looked for untrimmed', { searchText: ' Akira' }, { keyword: ' Akira' }, []],
    [
      'both types equal neither',
      { isMovies: true, isSeries: true },
      { keyword: 'a' },
      [1, 2, 3, 4],
    ],
    ['series alone', { isSeries: true }, { keyword: 'a' }, [1]],
    ['movie alone with a text', { isMovies: true, searchText: 'ak' }, { keyword: 'ak' }, [2]],
    [
      'genres walk in chosen order without repeats',
      { selectedGenres: ['Drama', 'Action'] },
      { genre: 'Drama,Action' },
      [3, 1, 2],
    ],
  ])('%s', (_name, change, query, ids) => {
    const input = { ...base, ...change };
    expect(chooseQuery(input.searchText, input.selectedGenres)).toEqual(query);
    expect(narrowResults(input).map((t) => t.id)).toEqual(ids);
  });

  it('choosing a genre twice asks for the genre, then for "a"', () => {
    const once = toggleGenre([], 'Action');
    const twice = toggleGenre(once, 'Action');
    expect([chooseQuery('', once), chooseQuery('', twice)]).toEqual([
      { genre: 'Action' },
      { keyword: 'a' },
    ]);
  });

  it('offers no chips for a setting that is not a JSON list', () => {
    expect(parseGenres('["Action","Drama"]')).toEqual(['Action', 'Drama']);
    expect(parseGenres('{"a":1}')).toEqual([]);
    expect(parseGenres('nope')).toEqual([]);
    expect(parseGenres(undefined)).toEqual([]);
  });
});
