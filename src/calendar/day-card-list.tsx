import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import type { Temporal } from '#/platform/temporal';
import { parseDateKey } from '#/core/school-time';
import { focusDayCard } from './focus-day-card';

export interface DayCard {
  readonly onDate: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * A calendar page's days, latest first, and its floating button that picks a date. After a
 * day's editor closes, the focus goes to that day's card, or to the button if it is gone.
 */
export function DayCardList({
  cards,
  loading,
  empty,
  cardIcon,
  chooseIcon,
  chooseLabel,
  open,
  choose,
}: {
  cards: readonly DayCard[];
  loading: boolean;
  /** The label of the one item shown when there are no days. */
  empty: ReactNode;
  cardIcon: string;
  chooseIcon: string;
  chooseLabel: string;
  open: (date: Temporal.PlainDate) => Promise<unknown>;
  choose: () => Promise<Temporal.PlainDate | null | undefined>;
}) {
  const list = useRef<HTMLIonListElement>(null);
  const chooser = useRef<HTMLIonButtonElement>(null);
  const focusCard = (dateKey: string) => focusDayCard(list.current, dateKey, chooser.current);
  return (
    <>
      <IonList lines="none" className="qor-calendar-list" ref={list}>
        {cards.length === 0 && !loading && (
          <IonItem className="qor-calendar-empty">
            <IonLabel className="ion-text-wrap">{empty}</IonLabel>
          </IonItem>
        )}
        {cards.map((card) => (
          <IonItem
            key={card.onDate}
            data-date={card.onDate}
            button
            detail={false}
            className="qor-calendar-card"
            onClick={() => {
              const date = parseDateKey(card.onDate);
              if (date !== null) void open(date).then(() => focusCard(card.onDate));
            }}
          >
            <IonIcon slot="start" icon={cardIcon} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <strong>{card.title}</strong>
              <p>{card.subtitle}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <div className="qor-calendar-fab">
        <IonButton
          ref={chooser}
          shape="round"
          onClick={() => void choose().then((date) => date && focusCard(date.toString()))}
        >
          <IonIcon slot="start" icon={chooseIcon} aria-hidden="true" />
          {chooseLabel}
        </IonButton>
      </div>
    </>
  );
}
