/*
 * Renders the full-page update notice and keeps it in step with the gate controller. The
 * controller's snapshot supplies the access verdict, the policy and any error; blockingScreen
 * turns the first two and the app version into texts, an icon and whether an acknowledge button
 * appears. The buttons only call back into the controller, whose next snapshot redraws the page.
 * While it is refreshing, acknowledge and retry are disabled, but opening the update and copying
 * the link stay available.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { cloudDownloadOutline, lockClosedOutline, openOutline } from '#/account/account-icons';
import { Button, Icon } from '#/ui/kit';
import type { UpdateGateController } from './update-gate-controller';
import { blockingScreen, gateTexts } from './update-gate-texts';
import './update-gate.css';

/**
 * The part of Ionic's back-button event used here: handlers register with a priority, and the
 * highest one runs first.
 */
interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

/**
 * Stands in for the home screen while an update must be acknowledged, is past its deadline or
 * cannot be judged. Plain controls: it may show before Ionic has loaded.
 */
export function BlockingScreen({ gate }: { gate: UpdateGateController }) {
  // Both functions are handed over detached from gate, so they must work without a this of their
  // own.
  const state = useSyncExternalStore(gate.subscribe, gate.snapshot);
  useEffect(() => {
    // The system back action does not leave this screen (nor close the app from it).
    const onBack = (event: Event) => {
      // The handler never calls next, so handlers of lower priority, such as Ionic's own for
      // overlays and navigation, do not get their turn. Registration lasts for one event, which is
      // why it is repeated on each press.
      (event as CustomEvent<BackButtonDetail>).detail.register(1000, () => undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    // Without the removal, back would stay blocked after the home screen returns.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  // With no policy loaded, update is passed as null, so blockingScreen has to supply texts for
  // that case too.
  const screen = blockingScreen(state.access, state.policy?.update ?? null, gate.version);
  return (
    <div className="qor-update-block">
      <header className="qor-update-bar">
        <h1>{gateTexts.title}</h1>
      </header>
      <main className="qor-update-body">
        <Icon
          icon={screen.icon === 'update' ? cloudDownloadOutline : lockClosedOutline}
          className="qor-update-icon"
        />
        <h2 className="qor-update-headline">{screen.headline}</h2>
        <p className="qor-update-title">{screen.title}</p>
        <p className="qor-update-text">{screen.message}</p>
        <p className="qor-update-text">{screen.versionLine}</p>
        <p className="qor-update-text">{screen.explanation}</p>
        {state.error !== null && (
          <p className="qor-update-error" role="alert">
            {state.error}
          </p>
        )}
        <div className="qor-update-buttons">
          <Button block onClick={() => void gate.openCurrentUpdate()}>
            <Icon icon={openOutline} />
            {screen.mainLabel}
          </Button>
          {screen.acknowledge && (
            <Button
              block
              fill="outline"
              disabled={state.refreshing}
              onClick={() => void gate.acknowledge()}
            >
              {state.refreshing ? gateTexts.saving : gateTexts.acknowledge}
            </Button>
          )}
          <Button
            block
            fill="clear"
            disabled={state.refreshing}
            onClick={() => void gate.refresh()}
          >
            {gateTexts.retry}
          </Button>
          <Button block fill="clear" onClick={() => void gate.copyLink()}>
            {gateTexts.copy}
          </Button>
        </div>
      </main>
    </div>
  );
}
