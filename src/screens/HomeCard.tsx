import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** One card of the home screen: a heading and its content, flush with the column. */
export function HomeCard({
  heading,
  testId,
  children,
}: {
  heading: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonCard className="home-card" data-testid={testId}>
      <IonCardContent>
        <h2 className="card-heading">{heading}</h2>
        {children}
      </IonCardContent>
    </IonCard>
  );
}
