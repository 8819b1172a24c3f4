import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { OverlayHandle } from './overlay-store';

/** The app bar of a pushed page: a back arrow that goes back through the page's guard. */
export function PageHeader({
  title,
  page,
  actions,
}: {
  title: string;
  page: Pick<OverlayHandle<unknown>, 'back'>;
  actions?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="กลับ" onClick={() => void page.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* The page's heading: focus lands on it when the page opens. */}
        <IonTitle role="heading" aria-level={1}>
          <span className="qor-page-title">{title}</span>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
