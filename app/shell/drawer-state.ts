import type { Drawer } from './navigation';

type Listener = (open: boolean) => void;

/**
 * Whether the side drawer is open, and whether the page shown may open it.
 * The drawer component draws whatever this says; every caller goes through here.
 */
export class DrawerState implements Drawer {
  private opened = false;
  private enabled = false;
  private readonly listeners = new Set<Listener>();

  open(): void {
    if (this.enabled && !this.opened) this.set(true);
  }

  close(): void {
    if (this.opened) this.set(false);
  }

  isOpen(): boolean {
    return this.opened;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  /** Only pages that carry the menu button may open the drawer; disabling closes it. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.close();
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(open: boolean): void {
    this.opened = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
