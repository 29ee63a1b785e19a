import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { CardContentInTurn } from './DrawnInTurn.tsx';

interface HomeCardProps {
  readonly heading: string;
  readonly testId: string;
  /**
   * Folds the card to its heading and this one line until it is tapped open: setup the seller rarely needs
   * once the bridge runs. Absent, the card is always open.
   */
  readonly foldedSummary?: string | undefined;
  readonly children: ReactNode;
}

/** One card of the home screen: a heading and its content, flush with the column. */
export function HomeCard({ heading, testId, foldedSummary, children }: HomeCardProps) {
  const [open, setOpen] = useState(false);
  const foldable = foldedSummary !== undefined;
  return (
    <IonCard className="home-card" data-testid={testId}>
      <IonCardContent>
        {foldable ? (
          <button type="button" className="fold-heading" aria-expanded={open} onClick={() => setOpen(!open)}>
            <span className="card-heading">{heading}</span>
            {!open && <span className="fold-summary one-line">{foldedSummary}</span>}
            <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
        ) : (
          <h2 className="card-heading">{heading}</h2>
        )}
        {(!foldable || open) && <CardContentInTurn>{children}</CardContentInTurn>}
      </IonCardContent>
    </IonCard>
  );
}
