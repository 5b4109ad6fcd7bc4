import type { TextController } from '../provider/person_info_provider';
import { PasswordField } from './password_field';

/**
 * One password of the change and reset forms: hidden, with its eye button, on a text keyboard that
 * never suggests or corrects, whether the text is shown or not.
 */
export function PasswordBox({
  hint,
  controller,
  radius = 0,
}: {
  hint: string;
  controller: TextController;
  radius?: number;
}) {
  return (
    <div style={{ height: 48, borderRadius: radius, overflow: radius > 0 ? 'hidden' : undefined }}>
      <PasswordField
        hintText={hint}
        controller={controller}
        showToggle
        initiallyVisible={false}
        fillColor="#FFFFFF"
        keyboardType="visiblePassword"
      />
    </div>
  );
}
