import type { JsonMap } from '#/core/models';

let picker: (() => Promise<JsonMap | undefined>) | null = null;

/** Sets how the editor lets the user pick a place: the school map in pick mode, from the app. */
export function providePlacePicker(pick: () => Promise<JsonMap | undefined>): void {
  picker = pick;
}

/** The chosen place's record, or none when the user went back or no picker was given. */
export function pickPlace(): Promise<JsonMap | undefined> {
  return picker?.() ?? Promise.resolve(undefined);
}
