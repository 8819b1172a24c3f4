import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';

/** The bar under the app bar while the home screen works. */
export function BusyBar() {
  return <IonProgressBar type="indeterminate" className="qor-busy-bar" aria-label="กำลังทำงาน" />;
}

/** Pull-to-refresh on the tab page: `onRefresh` runs, then the spinner goes. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await onRefresh();
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
