import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { IonNav } from '@ionic/angular/ion-nav';
import { newPlayer, Player } from '../../model/player';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { PlayerDetailsPage } from './player-details-page';

// Ionic's patched `textContent` of a not yet drawn element is empty: read the text nodes.
function textOf(node: Node): string {
  // Text nodes are joined in document order, and runs of white space, such as the template's line
  // breaks, shrink to one space.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.replace(/\s+/g, ' ').trim();
}

function player(fields: Partial<Player>): Player {
  return { ...newPlayer(), ...fields };
}

/**
 * Passing the same object as the selected player and in the stored list makes the screen edit the
 * stored record itself, which the editing tests rely on. A player selected but not stored still
 * shows its own counts, as the card falls back to the given one.
 */
async function openDetails(selectedPlayer: Player | undefined, stored: Player[] = []) {
  const storage = new MemoryStorage();
  const nav = { pop: vi.fn(async () => true) };
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: IonNav, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          // The options are noted when the alert is created, and present resolves at once, so
          // savePlayer does not wait for anyone to tap OK.
          create: async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined }),
        },
      },
    ],
  });
  const store = TestBed.inject(PlayerDataService);
  await store.loaded;
  // Records go in before the screen is created, because its card looks the player up in the store
  // by id.
  stored.forEach((p) => store.save(p));
  const fixture = TestBed.createComponent(PlayerDetailsPage);
  // As the navigation stack hands it over: absent for a new player.
  if (selectedPlayer) fixture.componentRef.setInput('selectedPlayer', selectedPlayer);
  // The first change detection runs ngOnInit, which copies the player into the form, so the input
  // has to be set before this.
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so that a test can read the card again after a change. Each
  // row is label, badge text and badge colour; null means there is no card.
  const card = () => {
    const found = el.querySelector('ion-card');
    if (!found) return null;
    return Array.from(found.querySelectorAll('ion-item'), (item) => {
      const badge = item.querySelector('ion-badge');
      return [
        textOf(item.querySelector('ion-label') as Node),
        badge ? textOf(badge) : null,
        badge?.getAttribute('color'),
      ];
    });
  };
  return { page, el, store, storage, nav, alerts, card };
}

describe('the player details screen', () => {
  it('starts empty for a new player and from the player for an existing one', async () => {
    const fresh = await openDetails(undefined);
    expect(fresh.page.pageTitle()).toBe('New Player');
    expect(fresh.page.playerDetailsForm.getRawValue()).toEqual({ name: '', isFavorite: false });

    // openDetails configures the test module again, which TestBed refuses once something has been
    // injected from it.
    TestBed.resetTestingModule();
    const ann = player({ name: 'Ann', isFavorite: true });
    const edit = await openDetails(ann, [ann]);
    expect(edit.page.pageTitle()).toBe('Edit Player');
    expect(edit.page.playerDetailsForm.getRawValue()).toEqual({ name: 'Ann', isFavorite: true });
  });

  it('shows the player in the field and the toggle, and takes what the user types and toggles', async () => {
    const ann = player({ name: 'Ann', isFavorite: true });
    const { page, el, store } = await openDetails(ann, [ann]);
    const field = el.querySelector('ion-input') as HTMLElement;
    const toggle = el.querySelector('ion-toggle') as HTMLElement;
    // Value and checked are set as properties of the elements, not as attributes, so they are read
    // as properties.
    expect([Reflect.get(field, 'value'), Reflect.get(toggle, 'checked')]).toEqual(['Ann', true]);

    // The screen takes the new name and state from the event's detail, the way Ionic sends them;
    // the element's own value plays no part.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Bob' } }));
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await page.savePlayer();

    expect(store.store).toEqual([{ ...ann, name: 'Bob', isFavorite: false }]);
  });

  // The last row shows that the card depends on finished games: wins, losses and draws alone do
  // not bring it up.
  it.each([
    ['no player', undefined],
    ['a player without finished games', player({ name: 'Ann' })],
    ['no finished game but other counts', player({ name: 'Ann', gamesWon: 2, gamesLost: 1, gamesDrawn: 3 })],
  ])('shows no statistics card for %s', async (_, selected) => {
    const { card } = await openDetails(selected);
    expect(card()).toBeNull();
  });

  // Two rates end in a half. 1 of 8 is exactly 12.5 and shows as 13%, but 23 / 40 * 100 comes out
  // just below 57.5 in floating point and shows as 57%. Another order of arithmetic in winRate
  // could change either.
  it.each([
    [{ gamesComplete: 1, gamesWon: 1 }, ['1', '1', '0', '0', '100%']],
    [{ gamesComplete: 1, gamesLost: 1 }, ['1', '0', '1', '0', '0%']],
    [{ gamesComplete: 40, gamesWon: 23, gamesLost: 10, gamesDrawn: 7 }, ['40', '23', '10', '7', '57%']],
    [{ gamesComplete: 8, gamesWon: 1, gamesLost: 7 }, ['8', '1', '7', '0', '13%']],
  ])('shows the statistics card for %o', async (counts, badges) => {
    const { card } = await openDetails(player({ name: 'Ann', ...counts }));
    const colours = ['primary', 'secondary', 'danger', 'light', 'primary'];
    const labels = ['Completed', 'Won', 'Lost', 'Drawn', 'Win Rate'];
    expect(card()).toEqual(labels.map((label, i) => [label, badges[i], colours[i]]));
  });

  it('brings the card in while the screen is open, once the player’s first game is finished', async () => {
    const ann = player({ name: 'Ann' });
    const { card, store, el } = await openDetails(ann, [ann]);
    expect(card()).toBeNull();
    // As finishing a game elsewhere does: the very record changes, and the store saves it.
    Object.assign(ann, { gamesComplete: 1, gamesWon: 1 });
    // The record is the same object as before, so the screen's computed value hands out a copy;
    // returning the record itself would look unchanged to the signal and the card would not
    // follow.
    store.save(ann);
    // Each try runs change detection again until the card has been drawn.
    await vi.waitFor(() => {
      TestBed.tick();
      expect(el.querySelector('ion-card')).not.toBeNull();
    });
    expect(card()?.map(([, badge]) => badge)).toEqual(['1', '1', '0', '0', '100%']);
  });

  it('goes back, saying why, when its player is no longer stored', async () => {
    const ann = player({ name: 'Ann' });
    const { store, nav } = await openDetails(ann, [ann]);
    store.replaceAll([]);
    // Runs the screen's effect, which depends on the store's replaced signal. The pop follows from
    // a promise nobody awaits, hence the waiting below.
    TestBed.tick();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
  });

  it.each(['', '   '])('with the name %j asks for a name and saves nothing', async (name) => {
    const ann = player({ name: 'Ann' });
    const { page, store, storage, nav, alerts } = await openDetails(ann, [ann]);
    // Writes still pending from the setup are finished before counting, so that they are not taken
    // for a write by the refused save.
    await store.flush();
    const writes = storage.writes.length;
    page.playerDetailsForm.setValue({ name, isFavorite: true });

    await page.savePlayer();

    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toMatch(/name/i);
    // The name is checked before the record is touched, so the favourite set in the form does not
    // reach it either.
    expect(ann).toMatchObject({ name: 'Ann', isFavorite: false });
    expect(storage.writes).toHaveLength(writes);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('creates a new player in its place in the list with the trimmed name and counts at 0, once, and goes back', async () => {
    const bob = player({ name: 'Bob' });
    const { page, store, storage, nav } = await openDetails(undefined, [bob]);
    page.playerDetailsForm.setValue({ name: '  Ann Lee ', isFavorite: true });

    // A second tap on "Done" while the screen is leaving.
    await Promise.all([page.savePlayer(), page.savePlayer()]);

    // The first call runs without a break up to its pop and has set its leaving flag by then, so
    // the second returns at once: one new record and one pop.
    expect(store.store).toHaveLength(2);
    // A favourite: first.
    expect(store.store[1]).toBe(bob);
    const ann = store.store[0];
    // The id is not known beforehand, so it is taken from the result and checked on its own in the
    // next line.
    expect(ann).toEqual({ ...newPlayer(), id: ann.id, name: 'Ann Lee', isFavorite: true });
    expect(ann.id).not.toBe('');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    await store.flush();
    expect(JSON.parse(storage.values.get(PLAYERS_KEY) as string)).toEqual([ann, bob]);
  });

  it('changes the very record in place when editing, keeping its statistics', async () => {
    const ann = player({ name: 'Ann', gamesComplete: 3, gamesWon: 2, gamesLost: 1 });
    // Bob is stored ahead of Ann, so her place at the top afterwards comes from the save.
    const { page, store, storage, nav } = await openDetails(ann, [player({ name: 'Bob' }), ann]);
    page.playerDetailsForm.setValue({ name: 'Annie', isFavorite: true });

    await page.savePlayer();

    // Made a favourite: first now.
    expect(store.store[0]).toBe(ann);
    expect(ann).toMatchObject({ name: 'Annie', isFavorite: true, gamesComplete: 3, gamesWon: 2, gamesLost: 1 });
    expect(store.store).toHaveLength(2);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    await store.flush();
    expect(JSON.parse(storage.values.get(PLAYERS_KEY) as string)[0]).toEqual(ann);
  });
});
