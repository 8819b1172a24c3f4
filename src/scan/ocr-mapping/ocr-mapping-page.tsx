/*
 * Shows one field per distinct subject and classroom text of the lessons, and hands back the
 * lessons with the typed names applied. The component keeps no form state of its own: it draws
 * snapshots of an OcrMappingStore, sends each input event back to it, and shows a spinner until
 * the remembered names are loaded. The button saves first, and the page closes with the named
 * lessons only after both mappings are written.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { IonInput } from '#/ui/late-controls';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Lesson } from '#/core/models';
import { PageHeader, pushPage, showSnackBar, type OverlayHandle } from '#/ui/kit';
import { preferences } from '#/platform/preferences';
import { scanTexts } from '../scan-texts';
import { OcrMappingStore } from './ocr-mapping-store';
import '../scan-pages.css';

/** Pushes the naming page and waits: the named lessons, or none after back. */
export function openOcrMappingPage(
  lessons: readonly Lesson[],
  roomId: string,
): Promise<readonly Lesson[] | undefined> {
  return pushPage<readonly Lesson[]>((page) => (
    <OcrMappingPage lessons={lessons} roomId={roomId} page={page} />
  ));
}

/**
 * The page handle serves twice: close carries the result out, and mounted tells the store's async
 * steps whether the page is still there.
 */
export interface OcrMappingPageProps {
  lessons: readonly Lesson[];
  roomId: string;
  page: OverlayHandle<readonly Lesson[]>;
}

/** Gives the read course codes subject names and the room numbers buildings, remembered per room. */
export function OcrMappingPage({ lessons, roomId, page }: OcrMappingPageProps) {
  // The initializer runs once per mount, so later changes to lessons or roomId would not reach the
  // store. The preferences function itself is passed, and the store calls it whenever it loads or
  // saves.
  const [store] = useState(() => new OcrMappingStore(lessons, roomId, preferences));
  // Both members are arrow-function fields, so they work unbound and stay the same between
  // renders; a new subscribe function each time would make React resubscribe.
  const state = useSyncExternalStore(store.subscribe, store.snapshot);

  useEffect(() => {
    // The mounted check runs after the preferences open, so a page left before then gets no state
    // update.
    void store.load(() => page.mounted);
  }, [store, page]);

  const next = async () => {
    try {
      // Null means the page went during the save; the names are already stored by then, and there
      // is nothing left to close.
      const named = await store.next(() => page.mounted);
      if (named !== null) page.close(named);
    } catch (error) {
      // The fields stay as typed; the owner can try again.
      if (page.mounted) showSnackBar(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <>
      <PageHeader title={scanTexts.mappingTitle} page={page} />
      <IonContent className="qor-scan-page">
        {!state.loaded ? (
          <div className="qor-scan-centre">
            <IonSpinner aria-label="กำลังโหลด" />
          </div>
        ) : (
          <div className="qor-scan-column">
            <p className="qor-scan-note">{scanTexts.mappingNote}</p>
            <h2 className="qor-scan-heading">{scanTexts.subjectsHeading}</h2>
            {state.subjects.map((field) => (
              <IonInput
                key={`s:${field.draft}`}
                label={field.draft === '' ? scanTexts.emptySubjectLabel : field.draft}
                labelPlacement="floating"
                fill="outline"
                placeholder={scanTexts.subjectHint}
                maxlength={120}
                value={field.text}
                onIonInput={(event) => store.setSubject(field.draft, event.detail.value ?? '')}
              />
            ))}
            <h2 className="qor-scan-heading">{scanTexts.buildingsHeading}</h2>
            <p className="qor-scan-note">{scanTexts.buildingsNote}</p>
            {state.buildings.map((field) => (
              <IonInput
                key={`b:${field.draft}`}
                label={scanTexts.buildingLabelPrefix + field.draft}
                labelPlacement="floating"
                fill="outline"
                placeholder={scanTexts.buildingHint}
                maxlength={80}
                value={field.text}
                onIonInput={(event) => store.setBuilding(field.draft, event.detail.value ?? '')}
              />
            ))}
            <IonButton expand="block" className="qor-scan-primary" onClick={() => void next()}>
              {scanTexts.mappingNext}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
