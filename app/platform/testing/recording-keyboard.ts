import type { Keyboard } from '../keyboard';

export class RecordingKeyboard implements Keyboard {
  hidden = 0;

  hide(): void {
    this.hidden += 1;
  }
}
