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
  IonRange as Range,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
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

/**
 * Each entry maps a React handler prop to the DOM event the element dispatches. It is spread into
 * the controls that report focus; the segment, its buttons and the select options leave it out.
 */
const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/**
 * The cast goes through unknown, so the compiler does not compare this event list with the props
 * Ionic's type offers. When a handler is added or dropped, the list has to be kept in step by
 * hand; the same holds for the controls below.
 */
export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: Checkbox,
  react: React,
  events: { onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof Ionic.IonCheckbox;

/**
 * Cancelling has its own event here, so a page can tell a picker that was abandoned from one whose
 * value changed.
 */
export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: Datetime,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineDatetime,
}) as unknown as typeof Ionic.IonDatetime;

/**
 * ionInput follows each keystroke, while ionChange waits until the value is committed, for example
 * on blur. A form that must hold the latest text at the moment of a tap listens to ionInput.
 */
export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: Input,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineInput,
}) as unknown as typeof Ionic.IonInput;

/**
 * ionInput reports values while the knob is being dragged and ionChange the value it settles on;
 * the two knob events mark the start and the end of the drag.
 */
export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: Range,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
    ...focus,
  },
  defineCustomElement: defineRange,
}) as unknown as typeof Ionic.IonRange;

/**
 * The chosen value is reported here, by the parent, and not by the buttons inside it.
 */
export const IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: Segment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
}) as unknown as typeof Ionic.IonSegment;

/**
 * The event map is empty because a tap on a button surfaces as the parent segment's ionChange.
 */
export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButton,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
}) as unknown as typeof Ionic.IonSegmentButton;

/**
 * ionCancel tells that the choice was abandoned, ionDismiss that the overlay with the options has
 * closed.
 */
export const IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: Select,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    ...focus,
  },
  defineCustomElement: defineSelect,
}) as unknown as typeof Ionic.IonSelect;

/**
 * An option only carries a value and a text for the surrounding select to read, so it has no
 * events to map.
 */
export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: SelectOption,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof Ionic.IonSelectOption;

/**
 * Same split as for the single-line input: ionInput while typing, ionChange on commit.
 */
export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: Textarea,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focus },
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;

/**
 * Carries the same events as the checkbox.
 */
export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: Toggle,
  react: React,
  events: { onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineToggle,
}) as unknown as typeof Ionic.IonToggle;
