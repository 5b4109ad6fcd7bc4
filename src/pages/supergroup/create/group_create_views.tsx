/*
 * Draws the parts of the club creation form and asks the final confirmation, without keeping any
 * form value itself. Text lives in controllers the caller passes in, the chosen chip arrives as a
 * label, and taps go back out through callbacks. The titled input wraps the filtered field with a
 * length limit, and the chip row draws its chips with the chip button, so a change to an inner
 * view shows in the outer one. The confirmation card is opened by a helper that turns its buttons,
 * and any other way of closing it, into one boolean promise. Picture files are shown through
 * object URLs that a hook creates and releases.
 */
import { useEffect, useMemo } from 'react';
import type { CSSProperties } from 'react';
import type { TextController } from '../../../provider/person_info_provider';
import { overlay } from '../../../ui/overlay';
import { useNotifier } from '../../../ui/use_notifier';
import { tr } from '../../../utils/i18n';
import type { TextInputFormatter } from '../../../utils/text_input_formatters';
import { newTextFieldDecoration } from '../../../widgets/decorations';
import { useFormattedInput } from '../../../widgets/formatted_input';
import { ReusablePrimaryButton } from '../../../widgets/reusable_primary_button';
import type { ReusablePrimaryButtonProps } from '../../../widgets/reusable_primary_button';
import { InfoDialog } from '../../dialog/info_dialog';
import { SettingItemView } from '../../group/widgets/setting_item_view';
import { LengthLimitingTextInputFormatter } from '../../setting/length_limiting_formatter';
import './super_group_create.css';

// The views the club creation form is made of: the titled input line, the titled chip row, the chip
// button, and the confirmation card shown before a club is created.

const titleStyle: CSSProperties = { fontSize: 13, color: '#909090', marginBottom: 8 };

/**
 * Only undefined leaves the title out; an empty string still draws the block with its 8 pixel
 * bottom margin.
 */
function ItemTitle({ title }: { title?: string }) {
  return title === undefined ? null : <div style={titleStyle}>{title}</div>;
}

/** A text field bound to its controller through the input filters. */
export function FilteredField({
  controller,
  hint,
  formatters,
  onChange,
  numeric = false,
  align = 'left',
  label,
}: {
  controller: TextController;
  hint: string;
  formatters: readonly TextInputFormatter[];
  onChange?: (text: string) => void;
  /**
   * Sets only the keyboard hint of the input. It rejects no characters; that is the work of the
   * formatters, so a numeric field needs both.
   */
  numeric?: boolean;
  align?: 'left' | 'right';
  label?: string;
}) {
  useNotifier(controller);
  const field = useFormattedInput(controller, formatters, onChange);
  const decoration = newTextFieldDecoration(hint, false);
  return (
    <input
      {...field}
      className={`${decoration.className} vx-create-field`}
      placeholder={decoration.placeholder}
      aria-label={label ?? hint}
      inputMode={numeric ? 'decimal' : undefined}
      style={{ textAlign: align, caretColor: '#6F6F6F' }}
    />
  );
}

/** A titled one-line input of at most `maxLength` characters. */
export function GroupCreateItemInputWidget({
  title,
  hint,
  maxLength,
  controller,
}: {
  title?: string;
  hint: string;
  maxLength: number;
  controller: TextController;
}) {
  // Keeps one formatter array for as long as maxLength stays the same, so a redraw doesn't hand
  // the field a new list.
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(maxLength)], [maxLength]);
  return (
    <div>
      <ItemTitle title={title} />
      <div className="vx-create-input-box">
        <FilteredField controller={controller} hint={hint} formatters={formatters} label={title ?? hint} />
      </div>
    </div>
  );
}

/**
 * The chip button: whatever height, radius, border, weight and margin it is given, it draws 48 high
 * (cut by its row), with round ends, a transparent border and weight 400.
 */
export function ReusableButton({
  text,
  backgroundColor,
  onTap,
  textColor,
  fontSize,
  padding,
  pressed,
}: ReusablePrimaryButtonProps & { pressed?: boolean }) {
  // The click event is not passed on to onTap, and a button without onTap ignores the tap.
  return (
    <button
      type="button"
      className="vx-tappable vx-reusable-button"
      aria-pressed={pressed}
      onClick={() => onTap?.()}
      style={{ backgroundColor, color: textColor, fontSize, padding }}
    >
      {text}
    </button>
  );
}

/** A titled row of chips, one of them chosen; an info button opens the description. */
export function GroupCreateItemSelWidget({
  items,
  selected,
  onSelect,
  title,
  description,
}: {
  /**
   * Each label is at once the React key, the value compared with selected and the value given to
   * onSelect, so the labels of one row must differ. Two equal ones would both look chosen.
   */
  items: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
  title?: string;
  description?: string;
}) {
  return (
    <div>
      <ItemTitle title={title} />
      <div className="vx-create-chips" role="group" aria-label={title}>
        {items.map((label) => {
          // Worked out afresh from the props on each draw: a tap changes the look only once the
          // parent passes a new selected. With items A and B and selected B, only B is pressed; a
          // selected value outside the list leaves every chip unpressed.
          const chosen = label === selected;
          return (
            <ReusableButton
              key={label}
              text={label}
              pressed={chosen}
              backgroundColor={chosen ? 'rgba(112, 116, 233, 0.1)' : '#ECEDEE'}
              textColor={chosen ? '#7074E9' : '#342C27'}
              fontSize={14}
              padding="0 16px"
              onTap={() => onSelect(label)}
            />
          );
        })}
        {description !== undefined && description !== '' && (
          <button
            type="button"
            className="vx-tappable vx-create-info"
            aria-label={tr('groupChat.create.info')}
            onClick={() =>
              void overlay.showDialog<void>((close) => (
                <InfoDialog content={description} textAlign="left" close={() => close()} />
              ))
            }
          >
            <span>?</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** A local address of the file while the view shows it. */
export function useObjectUrl(file: File | undefined): string | undefined {
  // One address is created per File object. Without the memo, each redraw would create another one
  // and make the image load again.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The cleanup releases the address it was created with: the old one after the file changes, the
  // last one when the view goes away. With no file there is nothing to release.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/** The card that sums up the new club before it is created; confirm closes it, then runs `onConfirm`. */
export function GroupCreateConfigDialog({
  avatarFile,
  name,
  limitText,
  onConfirm,
  close,
}: {
  avatarFile: File;
  name: string;
  limitText: string;
  onConfirm: () => void;
  close: () => void;
}) {
  const avatar = useObjectUrl(avatarFile);
  const accent = '#7074E9';
  // Shared by both buttons so that they keep the same size; only text, colours and action differ
  // below.
  const button = {
    radius: 24,
    height: 48,
    fontSize: 16,
    fontWeight: 600,
    borderWidth: 2,
    padding: 10,
  } as const;
  return (
    <div className="vx-create-card" data-testid="group-create-config-dialog">
      <h2>{tr('groupChat.creatDialog.title')}</h2>
      <SettingItemView
        title={tr('groupChat.creatDialog.avatar')}
        titleColor="#B3B3B3"
        height={60}
        hasDivider={false}
        trailingIcon={false}
        trailing={
          <img src={avatar} alt="" width={40} height={40} style={{ borderRadius: 20, objectFit: 'cover' }} />
        }
      />
      <SettingItemView
        title={tr('groupChat.setting.name')}
        titleColor="#B3B3B3"
        height={44}
        hasDivider={false}
        trailingIcon={false}
        trailing={name}
      />
      <SettingItemView
        title={tr('groupChat.setting.limit')}
        titleColor="#B3B3B3"
        height={0}
        hasDivider={false}
        trailingIcon={false}
        trailing={limitText}
      />
      <div className="vx-create-card-buttons">
        <ReusablePrimaryButton
          {...button}
          text={tr('logoutTips.cancel')}
          backgroundColor="#FFFFFF"
          borderColor={accent}
          textColor={accent}
          onTap={close}
        />
        <ReusablePrimaryButton
          {...button}
          text={tr('logoutTips.sure')}
          backgroundColor={accent}
          borderColor={accent}
          textColor="#FFFFFF"
          onTap={() => {
            // Closing first is fine for the promise in showGroupCreateConfigDialog: a then
            // callback never runs inside the call that settles it, so onConfirm on the next line
            // still resolves true before the dialog's own ending can resolve false. Putting an
            // await between the two calls would break this.
            close();
            onConfirm();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the card: true when the user confirmed. */
export function showGroupCreateConfigDialog(card: { avatarFile: File; name: string; limitText: string }) {
  // A promise keeps its first result. Confirm resolves true and the later false is ignored;
  // cancel, or any other closing that settles the dialog's promise, reaches only the false.
  return new Promise<boolean>((resolve) => {
    void overlay
      .showDialog<void>((close) => (
        <GroupCreateConfigDialog {...card} onConfirm={() => resolve(true)} close={() => close()} />
      ))
      .then(() => resolve(false));
  });
}
