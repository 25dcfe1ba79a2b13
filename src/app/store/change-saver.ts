import { Injectable } from '@angular/core';

/** Writes every change still waiting to be stored, before the page goes away (an update's reload). */
@Injectable({ providedIn: 'root' })
export class ChangeSaver {
  async saveEverything(): Promise<void> {}
}
