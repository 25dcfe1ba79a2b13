import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

type SheetOptions = Parameters<ActionSheetController['create']>[0];

/** Shows an action sheet and gives the role of the button chosen; nothing when it was left. */
export async function choose(sheets: ActionSheetController, options: SheetOptions): Promise<string | undefined> {
  const sheet = await sheets.create(options);
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role;
}
