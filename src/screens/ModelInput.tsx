import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import type { TextModel } from '../model/textModel.ts';
import { useTextModel } from './hooks.ts';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'onKeyDown'>;

/** An outlined single-line field that edits a text model directly. */
export function ModelInput({
  model,
  onSubmit,
  ...props
}: InputProps & { model: TextModel; onSubmit?: () => void }) {
  const text = useTextModel(model);
  return (
    <IonInput
      fill="outline"
      labelPlacement="floating"
      {...props}
      value={text}
      onIonInput={(event) => {
        model.text = String(event.detail.value ?? '');
      }}
      onKeyDown={(event) => {
        // The Enter that confirms a Chinese input method's composition is not a submit.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmit?.();
      }}
    />
  );
}
