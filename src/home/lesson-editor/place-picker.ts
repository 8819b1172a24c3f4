import type { JsonMap } from '#/core/models';

/** The chosen place's record, or none when the user went back or no picker was given. */
export let pickPlace: () => Promise<JsonMap | undefined> = async () => undefined;

/** Sets how the editor lets the user pick a place: the school map in pick mode, from the app. */
export function providePlacePicker(pick: () => Promise<JsonMap | undefined>): void {
  pickPlace = pick;
}
