import { type HTMLAttributes, useId } from 'react';
import type { TextModel } from '../model/textModel.ts';
import { useTextModel } from './hooks.ts';

interface ModelInputProps {
  readonly model: TextModel;
  readonly label: string;
  readonly type?: 'text' | 'url' | 'email' | 'password';
  readonly inputmode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterkeyhint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly autocapitalize?: 'off' | 'on';
  readonly autocorrect?: boolean;
  readonly spellcheck?: boolean;
  readonly placeholder?: string;
  readonly onSubmit?: () => void;
}

/**
 * An outlined single-line field that edits a text model directly, its label inside the empty field and on
 * the outline once the field is focused or filled. It is the platform's own input: the toolkit's measured
 * the layout for every field as it was drawn, which on a slow phone made each card's first frame lay the
 * whole screen out again.
 */
export function ModelInput({
  model,
  label,
  type = 'text',
  inputmode,
  enterkeyhint,
  autocapitalize = 'off',
  autocorrect = false,
  spellcheck = false,
  placeholder,
  onSubmit,
}: ModelInputProps) {
  const id = useId();
  const text = useTextModel(model);
  return (
    <div className="text-outline">
      <input
        id={id}
        type={type}
        value={text}
        // The label sits inside an empty field; a field always "shows" a placeholder, the label's cue.
        placeholder={placeholder ?? ' '}
        inputMode={inputmode}
        enterKeyHint={enterkeyhint}
        autoCapitalize={autocapitalize}
        autoCorrect={autocorrect ? 'on' : 'off'}
        autoComplete="off"
        spellCheck={spellcheck}
        onChange={(event) => {
          model.text = event.currentTarget.value;
        }}
        onKeyDown={(event) => {
          // The Enter that confirms a Chinese input method's composition is not a submit.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmit?.();
        }}
      />
      <label htmlFor={id} className="outline-label">
        {label}
      </label>
    </div>
  );
}
