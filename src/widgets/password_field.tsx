import { useState } from 'react';
import type { HTMLAttributes } from 'react';
import type { TextController } from '../provider/person_info_provider';
import { useNotifier } from '../ui/use_notifier';
import { tr } from '../utils/i18n';
import type { TextInputFormatter } from '../utils/text_input_formatters';
import { useFormattedInput } from './formatted_input';
import eyeOn from './images/base_icon/eyeOn.svg';
import eyesOff from './images/base_icon/eyesOff.svg';
import { MyColors } from './my_colors';
import './widgets.css';
import './password_field.css';

/** The keyboard a field asks for; none is the platform's text keyboard. */
export type KeyboardType = 'text' | 'visiblePassword' | 'number' | 'email';

export interface PasswordFieldProps {
  hintText: string;
  controller: TextController;
  /** The eye button that shows or hides the text. */
  showToggle?: boolean;
  /** The text is shown in clear at first. */
  initiallyVisible?: boolean;
  fillColor?: string;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  /** The browser's autofill hint for this field, e.g. "current-password" or "new-password". */
  autoComplete?: string;
  name?: string;
}

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

const inputModes: Readonly<Record<KeyboardType, InputMode>> = {
  text: 'text',
  visiblePassword: 'text',
  number: 'numeric',
  email: 'email',
};

export { setControllerText } from './formatted_input';

/**
 * The text field of the login screen and the account pages: a filled box without a visible border,
 * obscured unless shown, with an optional eye button. A hidden text is a password input, so the
 * platform masks it and keeps it out of suggestions and screenshots of the keyboard.
 */
export function PasswordField({
  hintText,
  controller,
  showToggle = false,
  initiallyVisible = false,
  fillColor = '#FFFFFF',
  inputFormatters,
  keyboardType,
  autoComplete = 'off',
  name,
}: PasswordFieldProps) {
  useNotifier(controller);
  const [passVisibility, setPassVisibility] = useState(initiallyVisible);
  const field = useFormattedInput(controller, inputFormatters);

  // A field with an eye toggle holds a secret even while shown: no spelling help, no suggestions.
  const plain = keyboardType === 'visiblePassword' || showToggle || !passVisibility;
  return (
    <div className="vx-password-field" style={{ backgroundColor: fillColor }}>
      <input
        {...field}
        name={name}
        type={passVisibility ? 'text' : 'password'}
        placeholder={hintText}
        aria-label={hintText}
        inputMode={keyboardType ? inputModes[keyboardType] : undefined}
        autoComplete={autoComplete}
        autoCorrect={plain ? 'off' : undefined}
        autoCapitalize={plain ? 'none' : undefined}
        spellCheck={plain ? false : undefined}
        style={{ caretColor: MyColors.textColor, color: MyColors.textColor }}
      />
      {showToggle && (
        <button
          type="button"
          className="vx-icon-button vx-password-toggle"
          aria-label={tr(passVisibility ? 'password_field.hide' : 'password_field.show')}
          aria-pressed={passVisibility}
          onClick={() => setPassVisibility((v) => !v)}
        >
          <img src={passVisibility ? eyeOn : eyesOff} alt="" width={22} height={22} />
        </button>
      )}
    </div>
  );
}
