import { Button, Icon } from '#/ui/kit';
import { cloudOfflineOutline } from 'ionicons/icons';

export const cachedTitle = 'ออฟไลน์ · ใช้ตารางที่บันทึกไว้';

/**
 * Why the screen is not up to date. The status region around it stays mounted (see the home
 * screen), so screen readers announce the banner when it appears. With a room the cached timetable is what is shown, and
 * the status explains why; without one the status is all there is to say.
 */
export function OfflineBanner({
  hasRoom,
  status,
  onRetry,
}: {
  hasRoom: boolean;
  status: string;
  onRetry: () => void;
}) {
  return (
    <div className="qor-offline-banner">
      <Icon icon={cloudOfflineOutline} />
      <div className="qor-offline-text">
        <strong>{hasRoom ? cachedTitle : status}</strong>
        {hasRoom && <span>{status}</span>}
      </div>
      <Button fill="clear" size="small" onClick={onRetry}>
        ลองใหม่
      </Button>
    </div>
  );
}
