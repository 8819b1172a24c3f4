import type { IonicConfig } from '@ionic/core/components';
import { navAnimation } from './page-transition';

/** Ionic's settings for the app: Material look, our page transition. */
export const qorIonicConfig: IonicConfig = {
  mode: 'md',
  navAnimation,
};
