/*
 * Ionic's React controls for the pages, tabs and dialogs that load on demand. `@ionic/react` is
 * one module, so a control imported from it anywhere is in the first screen's JavaScript along
 * with its element; made here, as `@ionic/react` makes them, a control travels with the page
 * that uses it. Import these only from code that loads on demand.
 */
// eslint-disable-next-line no-restricted-imports -- the types these controls share with Ionic's
import type * as Ionic from '@ionic/react';
import {
  IonCheckbox as Checkbox,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonDatetime as Datetime,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonInput as Input,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonRefresherContent as RefresherContent,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as Refresher,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonSegmentButton as SegmentButton,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as Segment,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOption,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as Select,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonTextarea as Textarea,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonToggle as Toggle,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

type Options = Parameters<typeof createComponent>[0];

/** One control, wrapped the way `@ionic/react` wraps it, typed as Ionic's own. */
function control<K extends keyof typeof Ionic>(
  tagName: string,
  elementClass: Options['elementClass'],
  defineCustomElement: () => void,
  events: Options['events'] = {},
): (typeof Ionic)[K] {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as (typeof Ionic)[K];
}

export const IonCheckbox = control<'IonCheckbox'>('ion-checkbox', Checkbox, defineCheckbox, {
  onIonChange: 'ionChange',
  ...focus,
});
export const IonDatetime = control<'IonDatetime'>('ion-datetime', Datetime, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  ...focus,
});
export const IonInput = control<'IonInput'>('ion-input', Input, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focus,
});
export const IonRefresher = control<'IonRefresher'>('ion-refresher', Refresher, defineRefresher, {
  onIonRefresh: 'ionRefresh',
});
export const IonRefresherContent = control<'IonRefresherContent'>(
  'ion-refresher-content',
  RefresherContent,
  defineRefresherContent,
);
export const IonSegment = control<'IonSegment'>('ion-segment', Segment, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = control<'IonSegmentButton'>(
  'ion-segment-button',
  SegmentButton,
  defineSegmentButton,
);
export const IonSelect = control<'IonSelect'>('ion-select', Select, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focus,
});
export const IonSelectOption = control<'IonSelectOption'>(
  'ion-select-option',
  SelectOption,
  defineSelectOption,
);
export const IonTextarea = control<'IonTextarea'>('ion-textarea', Textarea, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  ...focus,
});
export const IonToggle = control<'IonToggle'>('ion-toggle', Toggle, defineToggle, {
  onIonChange: 'ionChange',
  ...focus,
});
