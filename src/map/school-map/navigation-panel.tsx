/*
 * Renders the walking guidance as a plain view of the `panel` it is given: it keeps no state and
 * computes no text beyond its fixed labels. Flags in `panel` decide which buttons exist or are
 * disabled, and a press goes straight to the matching callback, so the section changes only when
 * the caller passes a new `panel`.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { walkOutline } from '#/map/map-icons';
import type { PanelView } from './school-map-controller';

export interface NavigationPanelProps {
  panel: PanelView;
  onWalk(): void;
  /**
   * The button is disabled while `locating` is true, so a search in progress cannot be started
   * again from here.
   */
  onLocate(): void;
  onStop(): void;
  onPermissionSettings(): void;
  onLocationSettings(): void;
}

/** The walking guidance: destination, distance, GPS state and its controls. */
export function NavigationPanel({
  panel,
  onWalk,
  onLocate,
  onStop,
  onPermissionSettings,
  onLocationSettings,
}: NavigationPanelProps) {
  // The optional lines are compared with null rather than tested for truth, so an empty string
  // would still render its paragraph.
  return (
    <section className="qor-nav-panel" aria-label="นำทาง">
      <h2>{panel.title}</h2>
      {panel.lessonLine !== null && <p>{panel.lessonLine}</p>}
      {panel.hint !== null && <p>{panel.hint}</p>}
      {panel.locating && <IonProgressBar type="indeterminate" />}
      {panel.gpsMessage !== null && (
        <p className="qor-nav-warning" role="status">
          {panel.gpsMessage}
        </p>
      )}
      {panel.distanceLine !== null && <p className="qor-nav-distance">{panel.distanceLine}</p>}
      {panel.weakAccuracy && <p>GPS ยังคลาดเคลื่อนสูง ลองไปบริเวณกลางแจ้ง</p>}
      <p className="qor-nav-note">เส้นประแสดงทิศตรงถึงหมุด ไม่ใช่เส้นทางเดิน</p>
      <div className="qor-nav-buttons">
        <IonButton disabled={!panel.canWalk} onClick={onWalk}>
          <IonIcon slot="start" icon={walkOutline} aria-hidden="true" />
          นำทางเดินใน Google Maps
        </IonButton>
        <IonButton fill="clear" disabled={panel.locating} onClick={onLocate}>
          {panel.locateLabel}
        </IonButton>
        {panel.canStop && (
          <IonButton fill="clear" onClick={onStop}>
            หยุด GPS
          </IonButton>
        )}
        {panel.permissionSettings && (
          <IonButton fill="clear" onClick={onPermissionSettings}>
            ตั้งค่าสิทธิ์ตำแหน่ง
          </IonButton>
        )}
        {panel.locationSettings && (
          <IonButton fill="clear" onClick={onLocationSettings}>
            เปิดการตั้งค่า GPS
          </IonButton>
        )}
      </div>
    </section>
  );
}
