import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import { newPlayer, Player } from '../../model/player';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { PlayerDetailsPage } from './player-details-page';
import { PlayersPage } from './players-page';

// Ionic's patched `textContent` of a not yet drawn element is empty: read the text nodes.
function textOf(node: Node | null | undefined): string | null {
  // A missing element gives null and an empty one gives '', so a test can tell "not drawn" from
  // "drawn without text".
  if (!node) return null;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Each call makes a new object, so the `toBe` checks below can tell one record from another with
 * equal fields.
 */
function player(fields: Partial<Player>): Player {
  return { ...newPlayer(), ...fields };
}

async function openList(players: Player[]) {
  const storage = new MemoryStorage();
  const nav = { push: vi.fn<(page: unknown, params: Record<string, unknown>) => Promise<boolean>>(async () => true) };
  const sheets: ActionSheetOptions[] = [];
  // Toasts whose "Undo" is tapped as soon as they are shown.
  const toasts: string[] = [];
  // The providers have to be in place before the first `inject` below, which creates the injector
  // and closes it to further configuration.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: IonNav, useValue: nav },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            // Showing the toast records its message, and its dismissal answers 'undo' at once. A
            // deletion confirmed in these tests is therefore undone without any tap.
            present: async () => toasts.push(message),
            dismiss: async () => true,
            onDidDismiss: async () => ({ role: 'undo' }),
          }),
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          // The sheet's options are kept and showing it does nothing, so no button is ever pressed
          // unless a test calls its handler.
          create: async (options: ActionSheetOptions) => (sheets.push(options), { present: async () => undefined }),
        },
      },
    ],
  });
  const store = TestBed.inject(PlayerDataService);
  // The initial load is over before the first save, so the two cannot overlap.
  await store.loaded;
  players.forEach((p) => store.save(p));
  const fixture = TestBed.createComponent(PlayersPage);
  const el = fixture.nativeElement as HTMLElement;
  // Change detection draws what the store now holds; waiting for stability then lets asynchronous
  // work started by the drawing finish.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await redraw();
  const rows = () =>
    Array.from(el.querySelectorAll('ion-item'), (item) => ({
      name: textOf(item.querySelector('ion-label')),
      note: textOf(item.querySelector('ion-note')),
      stars: Array.from(item.querySelectorAll('ion-icon'), (icon) => [
        Reflect.get(icon, 'name'),
        icon.getAttribute('aria-label'),
      ]),
    }));
  const emptyState = () => textOf(el.querySelector('h2'));
  return { fixture, el, store, storage, nav, sheets, toasts, redraw, rows, emptyState };
}

/**
 * Throws when the button is missing, so a test fails with the button's text and not on reading a
 * property of undefined.
 */
function button(sheet: ActionSheetOptions, text: string): ActionSheetButton {
  const found = (sheet.buttons as ActionSheetButton[]).find((b) => b.text === text);
  if (!found) throw new Error(`no "${text}" button`);
  return found;
}

describe('the players list', () => {
  // Counts left out of a row come from `newPlayer`. The third row has two wins but no finished
  // game and expects no note: `gamesComplete` alone decides.
  it.each([
    [
      'all four counts',
      { gamesComplete: 7, gamesWon: 4, gamesLost: 2, gamesDrawn: 1, isFavorite: true },
      '7:4:2:1',
      'star',
      'Favourite',
    ],
    [
      'none won',
      { gamesComplete: 3, gamesWon: 0, gamesLost: 1, gamesDrawn: 2 },
      '3:0:1:2',
      'star-outline',
      'Not a favourite',
    ],
    [
      'no finished game but other counts',
      { gamesComplete: 0, gamesWon: 2, gamesLost: 1, isFavorite: true },
      null,
      'star',
      'Favourite',
    ],
    ['a new player', {}, null, 'star-outline', 'Not a favourite'],
  ])('shows a player with %s with the right note and exactly one star', async (_, fields, note, icon, label) => {
    const { rows } = await openList([player({ name: 'Ann', ...fields })]);
    // The whole list is compared, so a second star, or a second row, fails the test as surely as a
    // wrong one.
    expect(rows()).toEqual([{ name: 'Ann', note, stars: [[icon, label]] }]);
  });

  it('shows players in store order, and switches between the empty state and the list', async () => {
    const { store, rows, emptyState, redraw, el } = await openList([]);
    expect(emptyState()).toBe('No Players Available');
    expect(el.querySelector('ion-list')).toBeNull();
    expect(textOf(el)).toContain('Create Player');

    const ann = player({ name: 'Ann' });
    store.save(ann);
    await redraw();
    expect(emptyState()).toBeNull();
    expect(rows().map((r) => r.name)).toEqual(['Ann']);

    store.save(player({ name: 'Bob' }));
    await redraw();
    expect(rows().map((r) => r.name)).toEqual(['Ann', 'Bob']);

    // Once Ann is removed Bob has moved up to index 0, so the next line removes him and leaves the
    // list empty.
    store.remove(ann);
    store.remove(store.store[0]);
    await redraw();
    expect(el.querySelector('ion-list')).toBeNull();
    expect(emptyState()).toBe('No Players Available');
  });

  it('opens the details screen: for a new player from both buttons, and for the very record from its row', async () => {
    const ann = player({ name: 'Ann' });
    const { el, nav, store, redraw } = await openList([ann]);
    // The order matters: the row can only be tapped while Ann is stored, and "Create Player" is
    // only there once she is removed and the empty state drawn.
    (el.querySelector('[aria-label="Add player"]') as HTMLElement).click();
    (el.querySelector('ion-item') as HTMLElement).click();
    store.remove(ann);
    await redraw();
    (Array.from(el.querySelectorAll('ion-button')).find((b) => textOf(b) === 'Create Player') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(3));

    expect(nav.push.mock.calls.map((call) => call[0])).toEqual([
      PlayerDetailsPage,
      PlayerDetailsPage,
      PlayerDetailsPage,
    ]);
    const params = nav.push.mock.calls.map((call) => call[1]);
    expect(params[0]).toEqual({});
    // Identity is checked, not equality: a copy of Ann with the same fields would fail here.
    expect(params[1]['selectedPlayer']).toBe(ann);
    expect(params[2]).toEqual({});
  });

  it('asks before deleting, only "Delete" removes the very record and stores the list, and it can be undone', async () => {
    const ann = player({ name: 'Ann' });
    const bob = player({ name: 'Bob' });
    const { fixture, store, storage, sheets, toasts } = await openList([ann, bob]);
    const page = fixture.componentInstance;

    // The promise settles once the sheet is up, not once a button is chosen, so both players are
    // still in the list below.
    await page.deletePlayer(bob);
    expect(sheets[0].header).toContain('Bob');
    expect(button(sheets[0], 'Cancel').role).toBe('cancel');
    expect(button(sheets[0], 'Cancel').handler).toBeUndefined();
    expect(store.store).toEqual([ann, bob]);

    await page.deletePlayer(ann);
    expect(button(sheets[1], 'Delete').role).toBe('destructive');
    await button(sheets[1], 'Delete').handler?.();
    expect(store.store).toHaveLength(1);
    expect(store.store[0]).toBe(bob);
    // Storage is written after the list in memory changes, so the write is awaited before the
    // stored text is read.
    await store.flush();
    expect(JSON.parse(storage.values.get(PLAYERS_KEY) as string)).toEqual([bob]);

    // "Undo" on the toast that says so puts Ann back in her place.
    await vi.waitFor(() => expect(toasts).toEqual(['Deleted “\u2068Ann\u2069”']));
    // The undo runs on its own after the toast, with no promise to await here, hence the polling.
    await vi.waitFor(() => expect(store.store).toEqual([ann, bob]));
    await store.flush();
    expect(JSON.parse(storage.values.get(PLAYERS_KEY) as string)).toEqual([ann, bob]);
  });
});
