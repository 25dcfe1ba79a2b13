import { inject, Injectable, Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Analytics } from '../../shell/analytics';
import { GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { PlayerDataService } from '../../store/player-data-service';
import { StoreWriter } from '../../store/store-writer';
import { parsePlayer, readStoredList } from '../../model/stored-form';
import { TAB_GUARD } from '../../store/tab-guard';
import { choose } from '../ask';
import { formatTimeAndDay } from '../games/date-format';
import type { Backup } from '../../model/backup-form';
import { numberText } from '../number-text';
import { isolate } from '../isolate';
import { LARGEST_SCORE } from '../games/points-input';
import { mergedCounts } from './merged-counts';
import { unreadableFileText } from './unreadable-file';
import { UnreadableList, UnreadableLists } from './unreadable-lists';

/**
 * The about screen's tools over all the data: backing up every game and player to a file,
 * restoring them from one, clearing everything, and the ways out of data that cannot be read.
 * Every success is told only once its write has landed.
 */
@Injectable({ providedIn: 'root' })
export class BackupFlow {
  private readonly injector = inject(Injector);
  private readonly analytics = inject(Analytics);
  private readonly sheets = inject(ActionSheetController);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly tabs = inject(TAB_GUARD);
  private readonly games = inject(GameDataService);
  private readonly players = inject(PlayerDataService);
  private readonly writer = inject(StoreWriter);

  private readonly unreadable = inject(UnreadableLists).lists;

  /** Asks, then empties both lists; an unreadable one is kept aside first. */
  async clearAllData(): Promise<void> {
    const unreadable = this.unreadable();
    const role = await choose(this.sheets, {
      header: 'Every game and every player will be deleted. This cannot be undone.',
      subHeader: unreadable.length > 0 ? this.replacedNote(unreadable) : undefined,
      buttons: [
        { text: 'Clear All Data', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (role !== 'destructive') {
      return;
    }
    // Emptied once loaded: a list emptied before its load ends would be replaced by the loaded one.
    await Promise.all([this.games.loaded, this.players.loaded]);
    if (await this.refusedInThisTab('Nothing was cleared')) {
      return;
    }
    this.games.replaceAll([]);
    this.players.replaceAll([]);
    this.analytics.trackEvent('data-cleared');
    await this.games.written().catch(() => undefined); // a failure is told by the storage notices
  }

  /**
   * Saves both lists to one file: shared where the phone can share files, downloaded otherwise.
   * Gives whether the file was saved.
   */
  async exportBackup(): Promise<boolean> {
    const [{ backupFileName }] = await Promise.all([this.backupFormat(), this.games.loaded, this.players.loaded]);
    if (this.unreadable().length > 0) {
      await this.tell('Nothing was exported', `${this.unreadableSentence()} A backup made now would miss them.`);
      return false;
    }
    const exportedAt = new Date();
    let made: Blob;
    try {
      made = await this.whileShowing('Preparing backup…', () =>
        this.writer.exportFile(this.games, this.players, exportedAt),
      );
    } catch {
      await this.tell('Nothing was exported', 'The backup could not be made. Try again in a moment.');
      return false;
    }
    const file = new File([made], backupFileName(exportedAt), { type: 'application/json' });
    if (!(await this.saveFile(file, 'Tallimo backup'))) return false;
    this.analytics.trackEvent('backup-exported');
    return true;
  }

  /**
   * Checks the whole file, then asks whether it replaces all data or is merged into it. A file
   * that is refused, or a sheet that is left, changes nothing. A heavy user's file is tens of
   * megabytes: it is checked off the page's thread, with word of how far it has got.
   */
  async restoreBackup(file: File): Promise<void> {
    const { BackupError, countText } = await this.backupFormat();
    let backup: Backup;
    try {
      backup = await this.whileShowing('Reading backup…', async () => {
        const { games, players, exportedAt } = await this.games.readBackup(file);
        return { games, players: readStoredList(players, parsePlayer, 'player').records, exportedAt };
      });
    } catch (error) {
      const reason = error instanceof BackupError ? error.message : 'The file could not be read.';
      await this.tell('This file cannot be imported', `${reason} Nothing was changed.`);
      return;
    }
    await Promise.all([this.games.loaded, this.players.loaded]);
    if (await this.refusedInThisTab('Nothing was imported')) {
      return;
    }
    const unreadable = this.unreadable();
    const role = await choose(this.sheets, {
      header: countText(backup.games.length, backup.players.length),
      subHeader:
        `Backup made ${formatTimeAndDay(backup.exportedAt)}` +
        (unreadable.length > 0 ? `. ${this.replacedNote(unreadable)}` : ''),
      buttons: [
        { text: 'Replace All Data', role: 'destructive' },
        // Merging needs every list as it is stored; an unreadable one can only be replaced.
        ...(unreadable.length > 0 ? [] : [{ text: 'Merge', role: 'merge' }]),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if ((role !== 'destructive' && role !== 'merge') || (await this.refusedInThisTab('Nothing was imported'))) {
      return;
    }
    const saving = `Saving ${counted(backup.games.length, 'game')}…`;
    if (role === 'destructive') {
      this.games.replaceAll(backup.games);
      this.players.replaceAll(backup.players);
      if (await this.landed('Not imported', saving)) {
        this.analytics.trackEvent('backup-replaced');
        await this.tell(
          'Backup imported',
          `Tallimo now holds ${countText(backup.games.length, backup.players.length)}.`,
        );
      }
    } else {
      // The players' counts follow the merged games, in the same write as the games.
      const counting = mergedCounts(
        { games: this.games.store, players: this.players.store },
        { games: backup.games, players: backup.players },
      );
      if (counting.full) {
        await this.tell(
          'Not merged',
          `${isolate(counting.full.name)}’s statistics cannot count any more games: ` +
            `Tallimo keeps counts up to ${LARGEST_SCORE}. Nothing was changed.`,
        );
        return;
      }
      const held = new Set(this.players.store);
      for (const { player, counts } of counting.changes) {
        Object.assign(player, counts);
        if (held.has(player)) this.players.save(player);
      }
      const games = this.games.addAll(backup.games);
      const players = this.players.addAll(backup.players);
      if (await this.landed('Not merged', saving)) {
        this.analytics.trackEvent('backup-merged');
        const skipped = countText(backup.games.length - games, backup.players.length - players);
        const updated = counting.changes.length;
        await this.tell(
          'Backup merged',
          `Added ${countText(games, players)}. Skipped ${skipped} that were already here.` +
            (updated > 0 ? ` Updated the statistics of ${counted(updated, 'player')} from the merged games.` : ''),
        );
      }
    }
  }

  /**
   * Downloads the stored values that cannot be read, exactly as they are stored, each in a form
   * that keeps its type (`unreadableFileText`); says which of them the file could not hold.
   */
  async saveUnreadableData(): Promise<void> {
    const unreadable = this.unreadable();
    if (unreadable.length === 0) return;
    const savedAt = new Date();
    const values: [string, unknown][] = [];
    try {
      for (const { store } of unreadable) values.push([store.storageKey, await this.storage.get(store.storageKey)]);
    } catch {
      await this.tell('Nothing was saved', 'The storage could not be read.');
      return;
    }
    let written: Awaited<ReturnType<typeof unreadableFileText>>;
    try {
      written = await unreadableFileText(savedAt, values);
    } catch {
      await this.tell(
        'Nothing was saved',
        'What is stored could not be written to a file. It is kept on this phone as it is.',
      );
      return;
    }
    const { dayOf } = await this.backupFormat();
    const file = new File([written.text], `tallimo-unreadable-${dayOf(savedAt)}.json`, { type: 'application/json' });
    if (!(await this.saveFile(file, 'Tallimo data that could not be read')) || written.unsaved.length === 0) return;
    const what = (key: string) => unreadable.find((list) => list.store.storageKey === key)?.what ?? key;
    await this.tell(
      'Not everything was saved',
      [
        ...new Set(written.unsaved.map(({ key, kind }) => `Your ${what(key)} hold ${kind}, which a file cannot hold.`)),
      ].join(' ') + ' The file marks where it was. What is stored is kept on this phone as it is.',
    );
  }

  /** Keeps the records of an unreadable list that can be read; the stored value is kept aside first. */
  async keepReadable(list: UnreadableList): Promise<void> {
    if (await this.refusedInThisTab('Nothing was changed')) return;
    const readable = list.readable;
    list.store.keepReadable();
    if (await this.landed('Not kept')) {
      await this.tell(
        'Readable records kept',
        `Tallimo now holds the ${list.what} that could be read (${readable}). A copy of what was stored before is kept on this phone.`,
      );
    }
  }

  // Loaded on first use, keeping the first download small.
  private backupFormat(): Promise<typeof import('../../model/backup-form')> {
    return import('../../model/backup-form');
  }

  private replacedNote(unreadable: readonly UnreadableList[]): string {
    return `The ${unreadable.map((l) => l.what).join(' and ')} that could not be read will be replaced; a copy of them is kept on this phone.`;
  }

  private unreadableSentence(): string {
    return `Your ${this.unreadable()
      .map((l) => l.what)
      .join(' and ')} on this phone could not be read.`;
  }

  /** Waits for the write of what was just changed; says so when it could not be saved. */
  private async landed(header: string, saving?: string): Promise<boolean> {
    const failure = await (saving ? this.whileShowing(saving, () => this.writeFailure()) : this.writeFailure());
    if (failure === null) return true;
    await this.tell(header, `${failure}. Tallimo keeps the change on screen and tries again with your next change.`);
    return false;
  }

  private async writeFailure(): Promise<string | null> {
    try {
      await this.games.written();
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : 'It could not be saved';
    }
  }

  /** Runs `work` under a progress overlay that says what is under way. */
  private async whileShowing<T>(message: string, work: () => Promise<T>): Promise<T> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const overlay = await this.injector.get(LoadingController).create({ message });
    await overlay.present();
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  private async refusedInThisTab(header: string): Promise<boolean> {
    if (this.tabs.role() !== 'reader') return false;
    await this.tell(header, 'Tallimo is open in another tab, and only that one can save. Do it there.');
    return true;
  }

  private async saveFile(file: File, title: string): Promise<boolean> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return false; // the user closed the share sheet
        }
        // Sharing was refused (no share target, say): the download still saves the file.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started by now; the address is kept a while for slower browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  // Alerts are rare here: their code is loaded when one is shown, not with the first screen.
  private async tell(header: string, message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}

/** "1 game", "1,000 games". */
function counted(n: number, noun: string): string {
  return `${numberText(n)} ${noun}${n === 1 ? '' : 's'}`;
}
