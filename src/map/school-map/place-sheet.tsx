/*
 * Shows one place in a sheet and turns the user's choice into a promise. The details come from a
 * loosely typed row, so the optional ones are checked before they are drawn, in tints of the
 * place's own colour. Each button closes the sheet with its choice, which `showSheet` hands back;
 * acting on it is left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  createOutline,
  eyeOffOutline,
  locationOutline,
  navigateOutline,
  pricetagOutline,
} from '#/map/map-icons';
import type { JsonMap } from '#/core/models';
import { SchoolPhoto } from '#/ui/schedule-views';
import { showSheet } from '#/ui/kit';
import { placeText } from '#/map/navigation';
import { argbCss, placeColor, placeIcon, textShade } from './place-look';

export type SheetChoice = 'navigate' | 'edit';

/**
 * Text and background come from one colour: the default 0xff214cb5 gives a background of rgba(33,
 * 76, 181, 0.12) and text of rgba(18, 42, 100, 1).
 */
function Chip({ icon, text, color }: { icon?: string; text: string; color: number }) {
  return (
    <span
      className="qor-place-chip"
      style={{ background: argbCss(color, 0.12), color: argbCss(textShade(color)) }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/** A place's photo and details; answers the button the user chose, if any. */
export function showPlaceSheet(place: JsonMap, canEdit: boolean): Promise<SheetChoice | undefined> {
  const color = placeColor(place);
  // Trimmed so that a text of blanks counts as empty and draws no chip or paragraph.
  const aliases = placeText(place, 'aliases').trim();
  const description = placeText(place, 'description').trim();
  // Not passed through `placeText`: the photo is drawn only for a non-empty string, so a missing
  // or odd value leaves the sheet without one.
  const path = place['photo_path'];
  return showSheet<SheetChoice>((sheet) => (
    <div className="qor-place-sheet">
      {typeof path === 'string' && path !== '' && <SchoolPhoto photoPath={path} hero />}
      <div className="qor-place-sheet-head">
        <span className="qor-place-sheet-badge" style={{ background: argbCss(color) }}>
          <IonIcon icon={placeIcon(place)} aria-hidden="true" />
        </span>
        <h2>{placeText(place, 'name')}</h2>
      </div>
      <div className="qor-place-chips">
        <Chip icon={pricetagOutline} text={placeText(place, 'category')} color={color} />
        {aliases !== '' && <Chip text={`ชื่ออื่น: ${aliases}`} color={color} />}
        {place['hidden'] === true && <Chip icon={eyeOffOutline} text="ซ่อนอยู่" color={color} />}
      </div>
      {description !== '' && <p className="qor-place-sheet-description">{description}</p>}
      <p className="qor-place-sheet-point">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        {Number(place['latitude']).toFixed(6)}, {Number(place['longitude']).toFixed(6)}
      </p>
      <IonButton expand="block" onClick={() => sheet.close('navigate')}>
        <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
        GPS ไปสถานที่นี้
      </IonButton>
      {canEdit && (
        <IonButton expand="block" fill="outline" onClick={() => sheet.close('edit')}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          แก้ข้อมูล / ตำแหน่งหมุด
        </IonButton>
      )}
    </div>
  ));
}
