import { entryRecords, JournalEntry, liveEntries, takeEntries } from './change-journal';

// Only the entries the stored lists do not hold yet count: the holder's, while the lists are as
// it found them or as it wrote them since, made after its last write that landed began.

const entry = (fields: Partial<JournalEntry> = {}): JournalEntry => ({
  tab: 'b',
  after: 4,
  list: 'games',
  id: 'g1',
  text: '{"id":"g1"}',
  ...fields,
});
/** Tab b took the journal over from tab a, whose last write was its ninth. */
const holder = { tab: 'b', mark: { tab: 'a', seq: 9 } };

describe('an entry of the journal', () => {
  it.each([
    ['counts while the lists are as the holder found them', { tab: 'a', seq: 9 }, true],
    ['counts while the holder’s last write that landed began before it', { tab: 'b', seq: 4 }, true],
    ['no longer counts once a write of the holder’s begun after it has landed', { tab: 'b', seq: 5 }, false],
    ['no longer counts once the tab it took over from wrote again', { tab: 'a', seq: 10 }, false],
    ['no longer counts once another tab wrote the lists', { tab: 'c', seq: 1 }, false],
    ['no longer counts once the lists lost their mark', undefined, false],
  ])('%s', (_, mark, counts) => {
    expect(liveEntries({ holder, entries: [entry()] }, mark)).toEqual(counts ? [entry()] : []);
  });

  it('counts only for the tab that holds the journal, and only in its stored form', () => {
    const mark = { tab: 'b', seq: 1 };
    expect(liveEntries({ holder: null, entries: [entry()] }, mark)).toEqual([]);
    expect(liveEntries({ holder, entries: [entry({ tab: 'a' }), { ...entry(), after: '4' }, 'g1'] }, mark)).toEqual([]);
  });
});

it('the journal’s records take the places of the stored ones of the same id; the others end the list', () => {
  const records: unknown[] = [
    { id: 'g1', n: 1 },
    { id: 'g2', n: 1 },
    { id: 'g3', n: 1 },
  ];
  const journal = entryRecords([
    entry({ id: 'g3', text: '{"id":"g3","n":2}' }),
    entry({ id: 'g9', text: '{"id":"g9","n":2}' }),
    entry({ id: 'g2', text: '{"id":"g2","n":' }),
  ]);
  takeEntries(records, journal);
  expect(records).toEqual([
    { id: 'g1', n: 1 },
    { id: 'g2', n: 1 },
    { id: 'g3', n: 2 },
    { id: 'g9', n: 2 },
  ]);
});
