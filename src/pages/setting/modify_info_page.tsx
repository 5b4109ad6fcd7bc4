/*
 * Edits one of two profile texts, chosen by `type`, in a controller that belongs to the person
 * provider; the page holds no text of its own. Opening it loads the text last typed, each change
 * goes into the controller, and the provider's notifications redraw the field, its limit and the
 * counter. Cancel and save both store a non-empty text for next time, but only cancel clears the
 * controller and leaves the page from here.
 */
import { useEffect, useRef } from 'react';
import type { ChangeEvent, CSSProperties } from 'react';
import { maxIntroWeight } from '../../provider/person_info_provider';
import type { ModifyInfoType } from '../../provider/person_info_provider';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import {
  getCurrentUserName,
  getLastEditIntro,
  getLastEditNick,
  setLastEditIntro,
  setLastEditNick,
} from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { setControllerText } from '../../widgets/password_field';
import { CancelSaveBar } from './cancel_save_bar';
import closeIcon from './images/close.svg';
import '../../widgets/widgets.css';

export interface ModifyInfoPageProps {
  type: ModifyInfoType;
}

function keepLastEdit(type: ModifyInfoType, text: string): Promise<void> {
  return type === 'intro' ? setLastEditIntro(text) : setLastEditNick(text);
}

/** Edits the nickname or the introduction; the text last typed is kept per account until overwritten. */
export function ModifyInfoPage({ type }: ModifyInfoPageProps) {
  const person = useNotifier(usePersonInfoProvider());
  const navigator = useNavigator();
  // The intersection type lets one ref fit both the input and the textarea, as `common` is spread
  // into either.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const controller = person.contentController;
  const isIntro = type === 'intro';

  // The shared controller may hold text from another use, so it is overwritten on opening. The
  // effect depends on the controller and the kind of field only; running it on each redraw would
  // put the stored text back over what is being typed.
  useEffect(() => {
    setControllerText(controller, isIntro ? getLastEditIntro() : getLastEditNick());
    field.current?.focus();
  }, [controller, isIntro]);

  // Read again on each render, because the limit moves with the text: a nickname of ten Chinese
  // characters gets 20, one of fifteen gets 15.
  const limit = isIntro ? person.maxIntroLength : person.maxNickLength;
  const storedNick = getCurrentUserName();
  // The current nickname appears as a placeholder only; it is not in the controller and so does
  // not count as typed text.
  const hint = isIntro
    ? tr('vexo_smart_toast.toast.input_intro')
    : storedNick !== ''
      ? storedNick
      : tr('vexo_smart_toast.toast.input_nickname');

  function onCancel(): void {
    // The text is copied before the controller is cleared. An empty field is not stored, which
    // keeps the earlier text for the next opening.
    const text = controller.text;
    if (text !== '') void keepLastEdit(type, text);
    controller.clear();
    navigator.maybePop();
  }

  function onSave(): void {
    const text = controller.text;
    // Stored before the outcome is known, so the text is kept even when the save is refused.
    if (text !== '') void keepLastEdit(type, text);
    // Only the type is passed and the controller stays filled, so a refused save leaves the text
    // in the field. The page does not pop here either; a successful save closes it through the
    // provider.
    void person.saveInfo(type);
  }

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    setControllerText(controller, e.target.value);
  };

  const fieldStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    padding: '0 36px 0 0',
    border: 0,
    outline: 'none',
    resize: 'none',
    background: 'transparent',
    fontSize: 16,
    lineHeight: 1.5,
    color: MyColors.textColor,
    fontFamily: MyColors.fontFamily,
  };
  const common = {
    ref: field,
    value: controller.text,
    maxLength: limit,
    placeholder: hint,
    'aria-label': tr(isIntro ? 'modifyInfo.intro' : 'modifyInfo.nick_name'),
    onChange,
    style: fieldStyle,
  };

  return (
    <div
      data-testid="modify-info-page"
      data-type={type}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.appBarColor }}
    >
      <CancelSaveBar
        title={tr(isIntro ? 'modifyInfo.intro' : 'modifyInfo.nick_name')}
        onCancel={onCancel}
        onSave={onSave}
      />
      <div style={{ marginTop: 28, background: '#FFFFFF', padding: '10px 16px' }}>
        <div style={{ position: 'relative', height: isIntro ? 80 : 47 }}>
          {isIntro ? (
            <textarea {...common} rows={8} inputMode="text" />
          ) : (
            <input {...common} type="text" inputMode="text" enterKeyHint="done" />
          )}
          <button
            type="button"
            className="vx-icon-button"
            aria-label={tr('modifyInfo.clear')}
            // Emptying the field also sets the counted length back to 0.
            onClick={() => controller.clear()}
            style={{ position: 'absolute', top: 0, right: 0, minWidth: 28, height: 28 }}
          >
            <img src={closeIcon} alt="" width={20} height={20} />
          </button>
        </div>
        {isIntro && (
          <div
            data-testid="intro-counter"
            style={{ marginTop: 8, textAlign: 'right', fontSize: 12, color: MyColors.secondaryTextColor }}
          >
            {`${person.introLength}/${maxIntroWeight}`}
          </div>
        )}
      </div>
    </div>
  );
}
