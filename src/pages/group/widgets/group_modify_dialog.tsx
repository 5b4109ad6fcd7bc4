/*
 * Draws the card that edits one text of a group and shows it as a dialog. The type picks a rule
 * from the table, which sets title, tip, length limit and kind of field. The typed text lives in
 * the card's own state, is cut to the limit on every change and goes trimmed to `onConfirm`.
 * Saving and the announcement switch's value stay with the opener, which closes the card through
 * the handle and redraws it with `rebuild`.
 */
import { useState } from 'react';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { overlay } from '../../../ui/overlay';
import type { OverlayHandle } from '../../../ui/overlay';
import { useNotifier } from '../../../ui/use_notifier';
import { tr } from '../../../utils/i18n';
import { MyColors } from '../../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../../widgets/reusable_primary_button';
import { ModifyDialogFrame, ModifyDialogHeader } from '../../dialog/modify_dialog';
import { GroupModifyType } from './group_modify_type';
import { SettingItemSwitchView } from './setting_item_view';

export { GroupModifyType };

export interface GroupModifyRule {
  /**
   * A translation key; when empty, the title is blank and no translation is looked up.
   */
  titleKey: string;
  /**
   * A translation key; when empty, the tip paragraph is left out.
   */
  tipKey: string;
  /**
   * Counted in code points, the same unit as the counter under the field.
   */
  maxLength: number;
  /** Six lines and 150 high, else one line 64 high. */
  multiline: boolean;
}

const oneLine = (titleKey: string, tipKey: string): GroupModifyRule => ({
  titleKey,
  tipKey,
  maxLength: 16,
  multiline: false,
});

/**
 * The `Record` type demands a rule for every enum member, so a new type fails to compile until it
 * has one; avatar and backimg have blank rows for that reason.
 */
export const groupModifyRules: Readonly<Record<GroupModifyType, GroupModifyRule>> = {
  name: oneLine('groupChat.setting.name', 'groupChat.setting.nametip'),
  des: { titleKey: 'groupChat.setting.des', tipKey: '', maxLength: 200, multiline: true },
  nickname: oneLine('groupChat.setting.nickname', 'groupChat.setting.nicknametip'),
  notes: oneLine('groupChat.setting.notes', 'groupChat.setting.notestip'),
  announcement: { titleKey: 'groupChat.setting.announcement', tipKey: '', maxLength: 500, multiline: true },
  avatar: oneLine('', ''),
  backimg: oneLine('', ''),
};

/** The first `max` characters (a character is never cut in half). */
export function cutToChars(text: string, max: number): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts once: "😀ab" cut
  // to 2 gives "😀a", while a plain `slice(0, 2)` would give the emoji alone.
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export interface GroupModifyDialogProps {
  type: GroupModifyType;
  normalText: string;
  /**
   * The card keeps no copy of this, so the switch moves only once a new value is passed in.
   */
  announcementTop: boolean;
  /**
   * Used by the announcement type alone, the one that draws the switch.
   */
  onSwitch?: (value: boolean) => void;
  /** Gets the text without surrounding blanks; closes the dialog itself when the save succeeds. */
  onConfirm: (text: string) => void;
  /**
   * Handed to the header; the confirm button does not call it.
   */
  close: () => void;
}

/** The one-field edit card of a group's texts. */
export function ModifyDialog({
  type,
  normalText,
  announcementTop,
  onSwitch,
  onConfirm,
  close,
}: GroupModifyDialogProps) {
  const rule = groupModifyRules[type];
  // The initializer runs on the first draw only, so a later redraw keeps what the user has typed.
  // A stored name of 20 characters opens with its first 16.
  const [value, setValue] = useState(() => cutToChars(normalText, rule.maxLength));
  const title = rule.titleKey === '' ? '' : tr(rule.titleKey);
  // Counts the untrimmed text, so surrounding blanks use up room although they are not saved.
  const count = [...value].length;
  // Shared by the input and the textarea. The label around them holds only the counter, so
  // `aria-label` gives the field its name.
  const field = {
    value,
    'aria-label': title,
    // HTML's `maxLength` counts UTF-16 units and would stop at eight two-unit emoji where this
    // allows 16. Text pasted past the limit loses its end.
    onChange: (e: { target: { value: string } }) => setValue(cutToChars(e.target.value, rule.maxLength)),
    style: {
      width: '100%',
      boxSizing: 'border-box' as const,
      height: rule.multiline ? 150 : 64,
      padding: '7px 16px 20px',
      border: '1px solid #EAEAEA',
      borderRadius: 8,
      fontSize: 15,
      color: MyColors.textColor,
      outline: 'none',
      resize: 'none' as const,
      fontFamily: 'inherit',
    },
  };
  return (
    <div
      data-testid="group-modify-dialog"
      data-type={type}
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        margin: '0 auto',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '10px 16px 16px',
      }}
    >
      <ModifyDialogHeader title={title} close={close} />
      {rule.tipKey !== '' && (
        <p style={{ margin: '12px 0 0', fontSize: 14, color: '#909090', textAlign: 'center' }}>
          {tr(rule.tipKey)}
        </p>
      )}
      <label style={{ marginTop: 22, position: 'relative', display: 'block' }}>
        {rule.multiline ? <textarea rows={6} {...field} /> : <input type="text" {...field} />}
        <span
          data-testid="group-modify-counter"
          style={{ position: 'absolute', right: 12, bottom: 6, fontSize: 12, color: MyColors.hintColor }}
        >
          {count}/{rule.maxLength}
        </span>
      </label>
      {type === GroupModifyType.announcement && (
        <div style={{ marginTop: 5 }}>
          <SettingItemSwitchView
            title={tr('groupChat.setting.announcementSwitch')}
            tip={tr('groupChat.setting.announcementSwitchDes')}
            value={announcementTop}
            hasDivider={false}
            onChanged={(v) => onSwitch?.(v)}
          />
        </div>
      )}
      <div
        style={{
          marginTop: type === GroupModifyType.announcement ? 10 : 26,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ReusablePrimaryButton text={tr('logoutTips.sure')} onTap={() => onConfirm(value.trim())} />
      </div>
    </div>
  );
}

/**
 * Shows the edit card; the caller closes it through the handle once its save succeeded. `rebuild`
 * of the answer draws it again with a new announcement-top value.
 */
export function showGroupModifyDialog(
  props: Omit<GroupModifyDialogProps, 'close' | 'announcementTop'> & { announcementTop: () => boolean },
): { handle: OverlayHandle; rebuild: () => void } {
  const rebuilds = new ChangeNotifier();
  // Created once per shown dialog, outside the builder below. Defined inside that builder, it
  // would be a new component type on each run, and React would remount the card and drop the typed
  // text.
  function Live({ close }: { close: () => void }) {
    useNotifier(rebuilds);
    // The getter is called on each draw, and its result must come after the spread to replace the
    // function of the same name.
    return <ModifyDialog {...props} announcementTop={props.announcementTop()} close={close} />;
  }
  // The wrappers call `close` without arguments, so nothing a child passes, such as a click event,
  // reaches the overlay.
  const shown = overlay.showDialog<void>(
    (close) => (
      <ModifyDialogFrame close={() => close()}>
        <Live close={() => close()} />
      </ModifyDialogFrame>
    ),
    { dismissible: false },
  );
  // Change the value behind `announcementTop` before calling `rebuild`, because the redraw reads
  // it then.
  return { handle: shown.handle, rebuild: () => rebuilds.notifyListeners() };
}
