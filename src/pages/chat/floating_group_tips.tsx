/*
 * Renders the floating tips of a chat as thin components over one shared button, Tappable, which
 * supplies the common class, the test id and the click handling. Texts, counts and the tap
 * callback come in through props, and no tip keeps state or hides itself. The description and
 * announcement tips also open an information dialog with their full text before they pass the tap
 * on. The others only report it.
 */
import type { ReactNode } from 'react';
import { tr } from '../../utils/i18n';
import { CacheImg } from '../../widgets/cache_img';
import { widgetAssets } from '../../widgets/assets';
import { showInfoDialog } from '../dialog/info_dialog';
import './floating_group_tips.css';

// The tips that float over a chat: each draws itself and reports a tap; the chat screen decides
// when one shows and what a tap does.

const ACCENT = '#7074E9';

/**
 * Two stacked chevrons in the accent colour, hidden from screen readers because the label beside
 * them carries the meaning.
 */
function ScrollArrow() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 3.5l4 4 4-4" fill="none" stroke={ACCENT} strokeWidth="1.6" strokeLinecap="round" />
      <path d="M2 7l4 4 4-4" fill="none" stroke={ACCENT} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The base of every tip here; className places and styles it on top of the shared vx-float class.
 */
function Tappable({
  className,
  testId,
  onTap,
  children,
}: {
  className: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`vx-float ${className}`}
      data-testid={testId}
      onClick={(e) => {
        // Keeps the tap from also reaching React click handlers of the elements around the tip.
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

export function GroupFloatAt({ onTap }: { onTap: () => void }) {
  return (
    <Tappable className="vx-float-right" testId="float-at" onTap={onTap}>
      <ScrollArrow />
      <span>{tr('groupChat.atme')}</span>
    </Tappable>
  );
}

/**
 * Shows the count exactly as given, zero included, so the caller must leave the tip out when
 * nothing is unread.
 */
export function GroupFloatUnRead({ onTap, unreadCount }: { onTap: () => void; unreadCount: number }) {
  return (
    <Tappable className="vx-float-right" testId="float-unread" onTap={onTap}>
      <ScrollArrow />
      <span>{tr('groupChat.unRead', [String(unreadCount)])}</span>
    </Tappable>
  );
}

export function GroupFloatGroupDes({
  avatarUrl,
  content,
  onTap,
}: {
  avatarUrl: string;
  content: string;
  onTap: () => void;
}) {
  return (
    <Tappable
      className="vx-float-left"
      testId="float-des"
      onTap={() => {
        // The dialog's result is not awaited: onTap runs within the same click, while the dialog
        // may still be open. A caller that removes the tip in onTap therefore does so without
        // waiting for the reader to finish.
        void showInfoDialog({ title: tr('groupChat.setting.des'), content, textAlign: 'left' });
        onTap();
      }}
    >
      <span className="vx-float-avatar">
        <CacheImg
          imageUrl={avatarUrl}
          placeholder={widgetAssets.contactDefaultAvatar}
          width={30}
          height={30}
        />
      </span>
      <span className="vx-float-des-text">
        <span className="vx-float-des-content">{content}</span>
        <span className="vx-float-des-label">{tr('groupChat.updateDes')}</span>
      </span>
      <span aria-hidden="true">›</span>
    </Tappable>
  );
}

export function GroupFloatGroupAnnounce({
  announcement,
  onTap,
}: {
  announcement: string;
  onTap: () => void;
}) {
  return (
    <Tappable
      className="vx-float-strip vx-float-announce"
      testId="float-announcement"
      onTap={() => {
        // Same order as in the description tip: open the dialog first, then report the tap without
        // waiting. The dialog gets the bare announcement, while the strip puts the translated
        // title and a colon before it.
        void showInfoDialog({
          title: tr('groupChat.setting.announcement'),
          content: announcement,
          textAlign: 'left',
        });
        onTap();
      }}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0"
          fill="none"
          stroke="#F3BD3B"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
      <span className="vx-float-line">{`${tr('groupChat.setting.announcement')}: ${announcement}`}</span>
    </Tappable>
  );
}

/** The strip of a club that needs a subscription; its button has no action of its own. */
export function GroupFloatUserRemoveTip({
  text,
  buttonText,
  onTap,
}: {
  /**
   * Both texts arrive ready to show; unlike the other tips, this one translates nothing itself.
   */
  text: string;
  buttonText: string;
  onTap: () => void;
}) {
  // The whole strip is the button. The inner label is a span, since HTML does not allow a button
  // inside a button, and a click on it bubbles up to the strip and calls onTap.
  return (
    <Tappable className="vx-float-strip vx-float-removed" testId="float-subscription" onTap={onTap}>
      <span className="vx-float-line">{text}</span>
      <span className="vx-float-button" data-testid="float-subscription-button">
        {buttonText}
      </span>
    </Tappable>
  );
}
