// Title search: names that start with the text first, then names that hold it, then descriptions that
// hold it, each in catalogue order, ignoring case as JavaScript lowers it. Names starting with the text
// are a range of a sorted array of lowered names, whose first titles in catalogue order a tree of
// minimums gives without sorting the range; texts of 3 or more characters in the other two through the
// trigram index, whose candidates are checked here, so its own case folding can only widen them.
// Shorter texts (no trigram holds them) are looked for in the lowered names and descriptions kept here,
// each field joined into one string; where one occurs is kept, so only its first search reads the
// whole catalogue's text.
import type { Catalogue, TitleBase } from './catalogue.ts';
import type { DB } from './db/database.ts';
import { searchQueries } from './db/search.ts';
import { BoundedCache } from './replyCache.ts';

// A capital whose lowering SQLite's folding may not match (past Latin, or İ, which lowers to two
// characters): a title holding one is always checked here rather than trusted to the index.
const unsure = (text: string) => {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if ((cp >= 0x250 || cp === 0x130) && ch.toLowerCase() !== ch) return true;
  }
  return false;
};

// The index holds whole characters of valid text: a lone surrogate or a NUL is looked for here.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const indexable = (q: string) => !loneSurrogate.test(q) && !q.includes('\0') && [...q].length >= 3;

type Field = 'name' | 'description';

export class TitleSearch {
  private readonly titles: TitleBase[];
  private readonly position = new Map<number, number>();
  private readonly names: string[];
  private readonly descriptions: string[];
  // Positions ordered by lowered name.
  private readonly byName: Int32Array;
  // Over byName: leaves its positions, each node the least position beneath it.
  private readonly least: Int32Array;
  private readonly leaves: number;
  // Each field's lowered texts joined by NULs, and where each title's starts.
  private readonly joined: Record<Field, { text: string; starts: Int32Array }>;
  // Positions of titles the index cannot be trusted with, ascending.
  private readonly unsure: number[] = [];
  private readonly queries: ReturnType<typeof searchQueries>;
  // Every position holding a short text, ascending, per field and text (a few kinds of text: letters
  // and pairs of them), bounded by bytes.
  private readonly shortMatches = new BoundedCache<Int32Array>(4096, {
    maxBytes: 16 * 1024 * 1024,
    sizeOf: (positions) => positions.byteLength,
  });

  constructor(db: DB, catalogue: Catalogue) {
    this.queries = searchQueries(db);
    this.titles = catalogue.titleIds.map((id) => catalogue.get(id)!);
    this.names = this.titles.map((t) => t.name.toLowerCase());
    this.descriptions = this.titles.map((t) => t.description.toLowerCase());
    this.titles.forEach((t, i) => {
      this.position.set(t.id, i);
      if (unsure(t.name) || unsure(t.description)) this.unsure.push(i);
    });
    const join = (texts: string[]) => {
      const starts = new Int32Array(texts.length + 1);
      for (let i = 0, at = 0; i <= texts.length; i++) {
        starts[i] = at;
        at += (texts[i]?.length ?? 0) + 1;
      }
      return { text: texts.join('\0'), starts };
    };
    this.joined = { name: join(this.names), description: join(this.descriptions) };
    const names = this.names;
    this.byName = Int32Array.from(names.keys()).sort((a, b) =>
      names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b,
    );
    let leaves = 1;
    while (leaves < names.length) leaves *= 2;
    this.leaves = leaves;
    this.least = new Int32Array(2 * leaves).fill(0x7fffffff);
    this.least.set(this.byName, leaves);
    for (let i = leaves - 1; i > 0; i--)
      this.least[i] = Math.min(this.least[2 * i], this.least[2 * i + 1]);
  }

  /** `allow`: only titles it passes are found (a children's profile's limit). */
  find(keyword: string, limit: number, allow?: (t: TitleBase) => boolean): TitleBase[] {
    const q = keyword.toLowerCase();
    const ok = allow ? (i: number) => allow(this.titles[i]) : () => true;
    const found = this.starting(q, limit, allow && ok);
    // Every name starts with the empty text: the start holds every title there is.
    if (found.length < limit && q !== '') {
      for (const i of this.candidates(q, 'name')) {
        const name = this.names[i];
        if (name.includes(q) && !name.startsWith(q) && ok(i) && found.push(i) >= limit) break;
      }
      if (found.length < limit)
        for (const i of this.candidates(q, 'description')) {
          // A name holding the text was counted above, whether or not it was kept.
          if (this.names[i].includes(q)) continue;
          if (this.descriptions[i].includes(q) && ok(i) && found.push(i) >= limit) break;
        }
    }
    return found.map((i) => this.titles[i]);
  }

  // The first `limit` positions whose name starts with q (and `ok` passes).
  private starting(q: string, limit: number, ok?: (i: number) => boolean): number[] {
    const { names } = this;
    const all = q === '' ? names.keys() : this.ascending(...this.startRange(q));
    const out: number[] = [];
    for (const i of all) if ((!ok || ok(i)) && out.push(i) >= limit) break;
    return out;
  }

  // Where the names starting with q lie in byName: [from, to).
  private startRange(q: string): [from: number, to: number] {
    const { byName, names } = this;
    let lo = 0;
    let hi = byName.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (names[byName[mid]] < q) lo = mid + 1;
      else hi = mid;
    }
    // Past lo, the names starting with q come first.
    const from = lo;
    hi = byName.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (names[byName[mid]].startsWith(q)) lo = mid + 1;
      else hi = mid;
    }
    return [from, lo];
  }

  // The positions of byName[from, to) in ascending order, each found as it is asked for: the range's
  // nodes of the tree, the least first, open into their children until a leaf comes out.
  private *ascending(from: number, to: number): Generator<number> {
    const { least, leaves } = this;
    const heap: number[] = [];
    const push = (node: number) => {
      let i = heap.push(node) - 1;
      while (i > 0) {
        const up = (i - 1) >> 1;
        if (least[heap[up]] <= least[node]) break;
        heap[i] = heap[up];
        i = up;
      }
      heap[i] = node;
    };
    const pop = () => {
      const top = heap[0];
      const last = heap.pop()!;
      if (heap.length) {
        let i = 0;
        for (;;) {
          let child = 2 * i + 1;
          if (child >= heap.length) break;
          if (child + 1 < heap.length && least[heap[child + 1]] < least[heap[child]]) child++;
          if (least[heap[child]] >= least[last]) break;
          heap[i] = heap[child];
          i = child;
        }
        heap[i] = last;
      }
      return top;
    };
    for (let l = from + leaves, r = to + leaves; l < r; l >>= 1, r >>= 1) {
      if (l & 1) push(l++);
      if (r & 1) push(--r);
    }
    while (heap.length) {
      const node = pop();
      if (node >= leaves) yield least[node];
      else {
        push(2 * node);
        push(2 * node + 1);
      }
    }
  }

  // Positions, ascending, that may hold q in that field: the index's, with the unsure titles merged in.
  private *candidates(q: string, field: Field): Generator<number> {
    if (q.includes('\0')) {
      for (let i = 0; i < this.titles.length; i++) yield i;
      return;
    }
    if (!indexable(q)) {
      yield* this.holding(q, field);
      return;
    }
    const ids = field === 'name' ? this.queries.inName(q) : this.queries.inDescription(q);
    const { unsure } = this;
    let u = 0;
    // Leaving early (enough found) closes the statement's iterator with this one.
    for (const id of ids) {
      const i = this.position.get(id);
      if (i === undefined) continue;
      while (u < unsure.length && unsure[u] < i) yield unsure[u++];
      if (u < unsure.length && unsure[u] === i) u++;
      yield i;
    }
    while (u < unsure.length) yield unsure[u++];
  }

  // Every position whose field holds q (no NUL in it), ascending.
  private holding(q: string, field: Field): Int32Array {
    const key = `${field}\n${q}`;
    let found = this.shortMatches.get(key);
    if (found) return found;
    const out: number[] = [];
    // q holds no NUL, so each match lies within one title's text.
    const { text, starts } = this.joined[field];
    for (let at = text.indexOf(q); at !== -1;) {
      let lo = 0;
      let hi = starts.length - 1;
      while (lo + 1 < hi) {
        const mid = (lo + hi) >> 1;
        if (starts[mid] <= at) lo = mid;
        else hi = mid;
      }
      out.push(lo);
      at = text.indexOf(q, starts[lo + 1]);
    }
    found = Int32Array.from(out);
    this.shortMatches.set(key, found);
    return found;
  }
}
