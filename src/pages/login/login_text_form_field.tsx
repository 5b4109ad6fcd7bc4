/*
 * A controlled text input whose value lives in the caller's TextController: typing goes through
 * setControllerText, and the controller's notification redraws the field.
 */
import type { TextController } from '../../provider/person_info_provider';
import { useNotifier } from '../../ui/use_notifier';
import { setControllerText } from '../../widgets/password_field';

export interface LoginTextFormFieldProps {
  controller: TextController;
  hintText: string;
}

/** The account field of the login screen: plain text, no suggestions or corrections. */
export function LoginTextFormField({ controller, hintText }: LoginTextFormFieldProps) {
  // The input has no state of its own, so without this subscription a change of controller.text
  // would not redraw it.
  useNotifier(controller);
  return (
    <div className="vx-login-field">
      <input
        type="text"
        name="account"
        value={controller.text}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => setControllerText(controller, e.target.value)}
        autoComplete="username"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
      />
    </div>
  );
}
