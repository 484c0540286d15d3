// Deterministic word-salad names so every fresh database holds the same catalogue.

export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)];
}

const adjectives = [
  'Crimson',
  'Silent',
  'Iron',
  'Starlit',
  'Hollow',
  'Azure',
  'Ember',
  'Paper',
  'Velvet',
  'Thunder',
  'Lunar',
  'Neon',
  'Frozen',
  'Golden',
  'Wandering',
  'Broken',
  'Hidden',
  'Electric',
  'Midnight',
  'Scarlet',
  'Quiet',
  'Endless',
  'Shattered',
  'Radiant',
  'Sunken',
  'Wild',
  'Clockwork',
  'Phantom',
  'Silver',
  'Burning',
];
const nouns = [
  'Blade',
  'Garden',
  'Academy',
  'Requiem',
  'Frontier',
  'Lantern',
  'Odyssey',
  'Chronicle',
  'Shrine',
  'Pilot',
  'Harbor',
  'Circuit',
  'Empire',
  'Sparrow',
  'Tides',
  'Horizon',
  'Kingdom',
  'Melody',
  'Ronin',
  'Orbit',
  'Festival',
  'Labyrinth',
  'Voyage',
  'Guardian',
  'Petals',
  'Signal',
  'Covenant',
  'Dragon',
  'Archive',
  'Summit',
];
const places = [
  'Aoyama',
  'the Northern Sea',
  'Kaizen City',
  'the Last Station',
  'Mirror Lake',
  'Hoshino Hill',
  'the Glass Tower',
  'Eastwind',
  'the Moon Gate',
  'Sakuramori',
  'the Iron Coast',
  'Tsukihana',
];
const episodeWords = [
  'Beginning',
  'Promise',
  'Storm',
  'Rival',
  'Crossing',
  'Festival',
  'Secret',
  'Return',
  'Letter',
  'Duel',
  'Night Train',
  'Rain',
  'Awakening',
  'Farewell',
  'Map',
  'Signal',
  'Bridge',
  'Trial',
  'Homecoming',
  'Dawn',
];
const subjects = [
  'a young pilot',
  'two rival swordsmen',
  'a shy transfer student',
  'an exiled princess',
  'a retired detective',
  'a band of sky pirates',
  'a lonely android',
  'the last shrine keeper',
  'a street racer',
  'a team of misfit mages',
];
const goals = [
  'searches for a lost sister',
  'must win the national tournament',
  'uncovers a conspiracy beneath the city',
  'protects a village from ancient spirits',
  'tries to open a small bakery',
  'races across a collapsing empire',
  'learns what friendship costs',
  'hunts the storm that took everything',
  'rebuilds a broken orchestra',
];

export const genreNames = [
  'Anime',
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Romance',
  'Sci-Fi',
  'Slice of Life',
  'Mystery',
  'Horror',
  'Sports',
  'Music',
  'Mecha',
];

export function titleName(rand: () => number): string {
  const form = rand();
  if (form < 0.45) return `${pick(rand, adjectives)} ${pick(rand, nouns)}`;
  if (form < 0.7) return `The ${pick(rand, nouns)} of ${pick(rand, places)}`;
  if (form < 0.85) return `${pick(rand, nouns)}: ${pick(rand, adjectives)} ${pick(rand, nouns)}`;
  return `${pick(rand, adjectives)} ${pick(rand, nouns)} ${pick(rand, ['II', 'Zero', 'Next', 'Origins', 'Reborn'])}`;
}

export function titleDescription(rand: () => number, name: string): string {
  const who = pick(rand, subjects);
  const goal = pick(rand, goals);
  const other = pick(
    rand,
    subjects.filter((s) => s !== who),
  );
  return `In ${name}, ${who} ${goal}, while ${other} ${pick(
    rand,
    goals.filter((g) => g !== goal),
  )}.`;
}

export function episodeTitle(rand: () => number): string {
  return `The ${pick(rand, episodeWords)}`;
}
