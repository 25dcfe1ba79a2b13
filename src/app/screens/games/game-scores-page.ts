import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shell/back-button';
import { Game } from '../../model/game';

@Component({
  selector: 'app-game-scores-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, BackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>{{ selectedGame().name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (selectedGame().isComplete) {
        <ion-button expand="block" (click)="gotoScoreDetails()">View Game Log</ion-button>
      } @else {
        <ion-button (click)="gotoScoreDetails()">View Log</ion-button>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameScoresPage {
  readonly selectedGame = input.required<Game>();

  constructor(private readonly navCtrl: IonNav) {}

  async gotoScoreDetails(): Promise<void> {
    const { GameScoreDetailsPage } = await import('./game-score-details-page');
    await this.navCtrl.push(GameScoreDetailsPage, { selectedGame: this.selectedGame() });
  }
}
