import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { applyQorTheme } from '#/home/theme';
import { OverlayHost } from '#/home/ui';

export const appTitle = 'QOR ตารางเรียน Christmas';

/** The root view; the home screen and its gates take its place as they are built. */
export function QorApp() {
  useLayoutEffect(() => {
    applyQorTheme();
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{appTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
      <OverlayHost />
    </IonApp>
  );
}
