/*
 * Ionic, loaded right after the first screen: its set-up, the two elements that the first screen
 * already stands in (`ion-app` and `ion-content`, plain blocks until they are defined here) and
 * the overlay host. Anything that renders Ionic's components waits for this module.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { setupIonicReact } from '@ionic/react';
import { qorIonicConfig } from '#/ui/theme';
import { markIonicReady } from './ionic-ready';
import { OverlayHost } from './overlay-host';

setupIonicReact(qorIonicConfig);
defineApp();
// A page scrolled before Ionic came keeps its place when its scroller moves into the element.
const scrolled = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')]
  .map((content) => [content, content.scrollTop] as const)
  .filter(([, top]) => top > 0);
defineContent();
for (const [content, top] of scrolled) {
  void content.componentOnReady().then(() => content.scrollToPoint(0, top, 0));
}
markIonicReady();

export function IonicLayer() {
  return <OverlayHost />;
}
