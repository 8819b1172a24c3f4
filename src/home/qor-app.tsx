import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { ScheduleHome } from '#/home/schedule-home';
import { applyQorTheme } from '#/home/theme';
import { OverlayHost } from '#/home/ui';

export const appTitle = 'QOR ตารางเรียน Christmas';

/** The root view: the theme, the home screen and the overlays above it. */
export function QorApp() {
  useLayoutEffect(() => {
    applyQorTheme();
    document.title = appTitle;
    document.documentElement.lang = 'th';
  }, []);
  return (
    <IonApp>
      <ScheduleHome />
      <OverlayHost />
    </IonApp>
  );
}
