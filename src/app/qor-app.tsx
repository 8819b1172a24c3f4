import { Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AccountGate, manageAccount } from '#/account';
import { AppUpdateGate } from '#/account/update-gate';
import { setAccountManager } from '#/home/home-store';
import { ScheduleHome } from '#/home/schedule-home';
import { applyQorTheme } from '#/ui/theme';
import { IonicLayer, whenIdle } from '#/ui/kit';
import { loadDecorations, SnowfallOverlay } from '#/seasonal';

export const appTitle = 'QOR ตารางเรียน Christmas';

setAccountManager(manageAccount);

// Ionic's root element, a plain block until Ionic defines it right after the first screen.
const IonApp = 'ion-app' as unknown as 'div';

/**
 * The root view: the theme, the account gate around the update gate around the home screen
 * and, once one of them stands, Ionic with the overlays.
 */
export function QorApp() {
  const [shown, setShown] = useState(false);
  const [withIonic, setWithIonic] = useState(false);
  const onShown = useCallback(() => setShown(true), []);
  useLayoutEffect(() => {
    applyQorTheme();
    document.title = appTitle;
    document.documentElement.lang = 'th';
  }, []);
  useEffect(
    () =>
      shown
        ? whenIdle(() => {
            setWithIonic(true);
            loadDecorations();
          }, 300)
        : undefined,
    [shown],
  );
  return (
    <IonApp className="ion-page">
      {/* One snowfall over the whole page stack: the gates, the home screen, its pages and dialogs. */}
      <SnowfallOverlay>
        <AccountGate onScreen={onShown}>
          <AppUpdateGate started={shown}>
            <ScheduleHome onShown={onShown} />
          </AppUpdateGate>
        </AccountGate>
        {withIonic && (
          <Suspense fallback={null}>
            <IonicLayer />
          </Suspense>
        )}
      </SnowfallOverlay>
    </IonApp>
  );
}
