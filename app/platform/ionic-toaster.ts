import { toastController } from '@ionic/vue';
import type { Toaster, ToastLength } from './toaster';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

export class IonicToaster implements Toaster {
  show(text: string, length: ToastLength = 'short'): void {
    void toastController
      .create({ message: text, duration: DURATION_MS[length], position: 'bottom', cssClass: 'tavro-toast' })
      .then((toast) => toast.present());
  }
}
