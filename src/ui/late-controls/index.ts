/*
 * Ionic's controls for code that loads on demand: import these, not `@ionic/react`'s, from a
 * page, tab, sheet or dialog that loads on demand, so each control loads with what uses it.
 */
export {
  IonCheckbox,
  IonDatetime,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
} from './late-controls';
