/*
 * Draws the join dialogs as components that take data and callbacks as props and report the user's
 * choice. Texts, prices and durations come from group_join_rules, so the state kept here is little
 * more than the typed reason and the picked card. Two helpers put a view on the overlay and bind
 * its close function: the reason comes back as a promise, the verdict sheet answers through
 * onJoin. Those two views close before they report, while the subscription view reports and stays
 * open for its opener to close.
 */
import { useState } from 'react';
import { settings } from '../../config/settings';
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CacheImg } from '../../widgets/cache_img';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { WebViewPage } from '../web_view_page';
import {
  joinReason,
  subscriptionDurationOf,
  subscriptionOptions,
  subscriptionPriceText,
} from './group_join_rules';
import type { LimitSheetTexts, SubscriptionDuration } from './group_join_rules';
import './group_join_dialogs.css';

// The three views the club page's join flows open: the reason of a join request, the requirement
// of a level or holding club with the service's verdict, and the subscription periods with the price.

const ACCENT = MyColors.primaryColor.value;
/**
 * Marks a requirement that is not met. The button keeps its tap handler in this colour and then
 * just closes the sheet.
 */
const DIMMED = 'rgba(112, 116, 233, 0.3)';

/**
 * The drawing is hidden from assistive technology, so the label is the button's only accessible
 * name.
 */
function CloseIcon({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="vx-join-close vx-tappable" aria-label={label} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#342C27" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </button>
  );
}

export interface GroupJoinDialogProps {
  defaultReason: string;
  /**
   * Gets the trimmed text, or defaultReason when nothing but blanks was typed; called after close.
   */
  onConfirm: (reason: string) => void;
  close: () => void;
}

/**
 * The text starts empty and the default appears as a placeholder, so an untouched dialog sends the
 * default. Trimming waits until the confirm tap, which leaves blanks alone while the user types.
 */
export function GroupJoinDialog({ defaultReason, onConfirm, close }: GroupJoinDialogProps) {
  const [text, setText] = useState('');
  return (
    <div className="vx-join-dialog" data-testid="group-join-dialog">
      <div className="vx-join-head">
        <CloseIcon onTap={close} label={tr('common.cancel')} />
        <h2>{tr('groupChat.detail.limitNoneDialog')}</h2>
      </div>
      <textarea
        className="vx-join-reason"
        rows={6}
        value={text}
        placeholder={defaultReason}
        aria-label={tr('groupChat.detail.limitNoneDialog')}
        onChange={(e) => setText(e.target.value)}
      />
      <ReusablePrimaryButton
        text={tr('logoutTips.sure')}
        onTap={() => {
          close();
          onConfirm(joinReason(text, defaultReason));
        }}
      />
    </div>
  );
}

/** The reason of a join request, or undefined when the dialog was closed without one. */
export function askJoinReason(defaultReason: string): Promise<string | undefined> {
  // Carries the reason from the confirm callback to the promise. The close icon never sets it, so
  // that path yields undefined.
  let reason: string | undefined;
  return overlay
    .showDialog<void>((close) => (
      <GroupJoinDialog
        defaultReason={defaultReason}
        onConfirm={(r) => {
          // Runs after close() was called, yet still in time: a then callback cannot run before
          // the current tap handler has finished, so it reads the value set here.
          reason = r;
        }}
        close={() => close()}
      />
    ))
    .then(() => reason);
}

/**
 * Extends the texts with the verdict and callbacks, so a limitSheetTexts result can be spread
 * straight into the props. An empty picture address means no picture.
 */
export interface GroupJoinLimitDialogProps extends LimitSheetTexts {
  passed: boolean;
  onJoin: () => void;
  close: () => void;
}

/**
 * The SVG picture wins when both addresses are set. The verdict picks the label, the colour and
 * whether the tap joins.
 */
export function GroupJoinLimitDialog({
  title,
  iconUrl,
  svgIconUrl,
  name,
  value,
  passed,
  onJoin,
  close,
}: GroupJoinLimitDialogProps) {
  return (
    <div className="vx-join-sheet vx-join-limit" data-testid="group-join-limit-dialog">
      <div className="vx-join-head">
        <CloseIcon onTap={close} label={tr('common.cancel')} />
        <h2>{title}</h2>
      </div>
      <div className="vx-join-requirement" data-testid="join-requirement">
        {svgIconUrl !== '' ? (
          <img className="vx-join-icon" src={svgIconUrl} alt="" />
        ) : iconUrl !== '' ? (
          <span className="vx-join-icon">
            <CacheImg imageUrl={iconUrl} width={20} height={20} radius={10} />
          </span>
        ) : null}
        <span className="vx-join-name">{name}</span>
        <span className="vx-join-value">{value}</span>
      </div>
      <ReusablePrimaryButton
        text={tr(passed ? 'groupChat.detail.checkLimitPass' : 'groupChat.detail.checkLimit')}
        backgroundColor={passed ? ACCENT : DIMMED}
        borderColor={passed ? ACCENT : DIMMED}
        onTap={() => {
          // The sheet closes for either verdict, and joining follows only a passed one.
          close();
          if (passed) onJoin();
        }}
      />
    </div>
  );
}

/**
 * The overlay supplies close, hence the Omit. Its result is not awaited, so the caller hears of a
 * passed tap through onJoin alone. The wrapper around close keeps the click event of the close
 * icon from being passed on as an argument.
 */
export function showJoinLimitSheet(props: Omit<GroupJoinLimitDialogProps, 'close'>): void {
  void overlay.showSheet((close) => <GroupJoinLimitDialog {...props} close={() => close()} />);
}

export interface GroupJoinSubscriptionDialogProps {
  model: SuperGroupSettingModel;
  /**
   * Fires on each tap of the pay button, so the opener has to cope with repeated taps while an
   * earlier one is still being handled.
   */
  onSelect: (duration: SubscriptionDuration) => void;
  close: () => void;
}

function PolicyLine() {
  // The translation key serves twice: as the link's text and as the title of the page it opens.
  const link = (key: string) => (
    <button
      type="button"
      className="vx-join-link"
      onClick={() =>
        void leftToRightRoute(() => <WebViewPage title={tr(key)} url={settings.privacyPolicyUrl} />)
      }
    >
      {`《${tr(key)}》`}
    </button>
  );
  return (
    <p className="vx-join-policy">
      {tr('clubSubscribeDialog.des')}
      {link('clubSubscribeDialog.deslink')}、{link('clubSubscribeDialog.deslink2')}
      {tr('clubSubscribeDialog.deslinkAnd')}
      {link('clubSubscribeDialog.deslink3')}
    </p>
  );
}

/**
 * The picked index, not the option itself, is the state; subscriptionDurationOf turns it into the
 * period to send. For PERSISTENT, index 0 gives MONTHLY and index 1 gives ONE_MONTH, so the order
 * of the cards must match that rule.
 */
export function GroupJoinSubscriptionDialog({ model, onSelect, close }: GroupJoinSubscriptionDialogProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The initializer runs on the first render only, so the cards and the button keep showing the
  // price the sheet opened with. The options below are worked out again on each render.
  const [priceText] = useState(() => subscriptionPriceText(model.limits));
  const options = subscriptionOptions(model.limits.duration);
  return (
    <div className="vx-join-sheet vx-join-subscription" data-testid="subscription-sheet">
      <CloseIcon onTap={close} label={tr('common.cancel')} />
      <h2>{tr('clubSubscribeDialog.title')}</h2>
      <p className="vx-join-club-name">{model.groupName}</p>
      {model.description ? <p className="vx-join-club-des">{model.description}</p> : null}
      <p className="vx-join-tip">{tr('clubSubscribeDialog.tip')}</p>
      <div className="vx-join-options">
        {options.map((option, index) => (
          <button
            type="button"
            key={option.titleKey + index}
            className="vx-join-option vx-tappable"
            data-testid="subscription-option"
            aria-pressed={index === selectedIndex}
            onClick={() => {
              // Tapping the picked card leaves it picked; a choice can be moved but not cleared.
              if (index !== selectedIndex) setSelectedIndex(index);
            }}
          >
            <span className="vx-join-option-head">{tr(option.titleKey)}</span>
            <span className="vx-join-option-price">{priceText}</span>
            {option.desKey !== '' ? <span className="vx-join-option-des">{tr(option.desKey)}</span> : null}
          </button>
        ))}
      </div>
      <PolicyLine />
      <ReusablePrimaryButton
        text={`${tr('clubSubscribeDialog.done')} ${priceText}`}
        onTap={() => onSelect(subscriptionDurationOf(model.limits.duration, selectedIndex))}
      />
    </div>
  );
}
