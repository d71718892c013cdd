import { menuController } from '@ionic/vue';
import type { Drawer } from '../shell/navigation';

export const DRAWER_MENU_ID = 'sideDrawer';

/** The side drawer as an Ionic menu; the menu component reports when it opens and closes. */
export class IonicDrawer implements Drawer {
  private opened = false;

  open(): void {
    this.opened = true;
    void menuController.open(DRAWER_MENU_ID);
  }

  close(): void {
    this.opened = false;
    void menuController.close(DRAWER_MENU_ID);
  }

  isOpen(): boolean {
    return this.opened;
  }

  /** Kept in step with the menu itself (gestures and the backdrop close it too). */
  setOpen(open: boolean): void {
    this.opened = open;
  }
}
