import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  signal,
  Type,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { dice, informationCircle, people } from 'ionicons/icons';
import { GamesPage } from '../screens/games/games-page';
import { PlayerDataService } from '../store/player-data-service';
import { BackKeyBridge } from './back-key';

/** The three sections of the app, each with a navigation stack of its own. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  // The plain ion-tabs element: its Angular wrapper is built around the router, which this app
  // has no use for (screens are never reached by an address).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly gamesRoot = signal<Type<unknown> | null>(null);
  // The tabs not shown at start are loaded and built once the first screen is up, each in a task
  // of its own: built with it, they held the first screen back by a third on a phone, and their
  // code need not be in the first download.
  protected readonly playersRoot = signal<Type<unknown> | null>(null);
  protected readonly aboutRoot = signal<Type<unknown> | null>(null);

  private readonly navs = viewChildren(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private selectedTab = 'games';

  constructor(
    private readonly backKey: BackKeyBridge,
    private readonly players: PlayerDataService,
  ) {
    defineTabs();
    addIcons({ dice, people, informationCircle });
    this.backKey.start(() => this.selectedNav());
    // The static first screen stands meanwhile; each screen built in a task of its own keeps
    // every task of the start short enough for a tap to be answered between them.
    setTimeout(() => this.gamesRoot.set(GamesPage));
    afterNextRender(() => {
      setTimeout(() => {
        // About follows once the Players screen stands (see stackChanged): the two code
        // downloads would otherwise often end together and both screens be built in one long task.
        this.buildTab('players');
      });
    });
  }

  /** Readies a tab about to be shown: builds its root screen, if it is not built yet, once its code is loaded. */
  protected showTab(tab: string): void {
    // The players list read at start waits for an idle moment to be put in order.
    if (tab === 'players') this.players.sortNow();
    this.buildTab(tab);
  }

  private buildTab(tab: string): void {
    if (tab === 'players' && !this.playersRoot()) {
      void import('../screens/players/players-page').then(({ PlayersPage }) => this.playersRoot.set(PlayersPage));
    }
    if (tab === 'about' && !this.aboutRoot()) {
      void import('../screens/about/about-page').then(({ AboutPage }) => this.aboutRoot.set(AboutPage));
    }
  }

  protected tabChanged(event: Event): void {
    this.selectedTab = (event as CustomEvent<{ tab: string }>).detail.tab;
    void this.backKey.sync();
  }

  protected stackChanged(tab: string): void {
    if (tab === 'players') setTimeout(() => this.buildTab('about'));
    void this.backKey.sync();
  }

  private selectedNav(): HTMLIonNavElement | null {
    const nav = this.navs()
      .map((ref) => ref.nativeElement)
      .find((el) => el.closest('ion-tab')?.getAttribute('tab') === this.selectedTab);
    return nav ?? null;
  }
}
