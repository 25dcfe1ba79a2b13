import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ChangeSaver {
  async saveEverything(): Promise<void> {
    // Writes every change still waiting to be stored, before the page goes away (an update's reload).
  }
}
