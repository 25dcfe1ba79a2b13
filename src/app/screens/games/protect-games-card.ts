import { ChangeDetectionStrategy, Component, effect, inject, Injector, ViewContainerRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { GamesProtection } from '../../shell/games-protection';

/** The one-time offer, on the games list, to keep the games from being cleared by the browser. */
@Component({
  selector: 'app-protect-games-card',
  imports: [IonCard, IonCardContent, IonButton],
  // Ionic's card takes an aria-label off itself: the region around it carries the name.
  template: `
    <div role="region" aria-label="Keep your games">
      <ion-card>
        <ion-card-content>
          <p>Add Tallimo to your home screen, or export a backup from About</p>
          <ion-button fill="clear" (click)="exportBackup()">Export Backup</ion-button>
          <ion-button fill="clear" (click)="protection.answer('not-now')">Not Now</ion-button>
        </ion-card-content>
      </ion-card>
    </div>
  `,
  styles: `
    p {
      margin: 0 0 8px;
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtectGamesCard {
  protected readonly protection = inject(GamesProtection);
  private readonly injector = inject(Injector);

  /** Backs everything up; once the file is saved, the offer is not made again. */
  protected async exportBackup(): Promise<void> {
    const { BackupFlow } = await import('../about/backup-flow');
    if (await this.injector.get(BackupFlow).exportBackup()) this.protection.answer('exported');
  }
}

/** Shows the card in `place` while the offer stands, and takes it away once it is answered. */
export function offerProtection(place: ViewContainerRef, injector: Injector): void {
  const protection = injector.get(GamesProtection);
  effect(
    () => {
      const offer = protection.offer();
      if (offer && place.length === 0) place.createComponent(ProtectGamesCard);
      else if (!offer) place.clear();
    },
    { injector },
  );
}
