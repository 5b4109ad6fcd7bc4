/*
 * Asks the user to confirm a log-out in an overlay dialog. The dialog reads once per render
 * whether a login password is set, and that picks both the text and the confirm button: a plain
 * one, or one that stays inactive for five seconds. Both buttons run the same confirm step, which
 * closes the dialog and then calls the caller's log-out function.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { getIsSetPassword } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import '../../widgets/widgets.css';

const logoutRed = '#E75D58';
export const logoutDelaySeconds = 5;

const buttonStyle = {
  flex: 1,
  height: 43,
  borderRadius: 22,
  border: 0,
  fontSize: 16,
  fontWeight: 600,
  fontFamily: MyColors.fontFamily,
} as const;

/**
 * The confirm button of a user without a login password: it counts down from 5 and only then takes
 * a tap, so that the warning above it is read.
 */
export function TimerButton({ onLogout }: { onLogout: () => void }): ReactNode {
  const [count, setCount] = useState(logoutDelaySeconds);
  // The label shows 5 at first, then 4, 3, 2 and 1 after each second; the fifth tick brings the
  // count to 0 and enables the button.
  const enabled = count <= 0;

  useEffect(() => {
    // The effect runs on mount only, so its closure would see the first `count` for good; this
    // local variable carries the countdown between ticks instead.
    let left = logoutDelaySeconds;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) clearInterval(timer);
    }, 1000);
    // Cancelling closes the dialog before the count ends, so the interval must be stopped here as
    // well as at 0.
    return () => clearInterval(timer);
  }, []);

  return (
    <button
      type="button"
      className="vx-tappable"
      aria-disabled={!enabled}
      data-testid="logout-timer-button"
      onClick={() => {
        // `aria-disabled` only announces the state and the browser still delivers clicks, so this
        // check is what holds back an early tap.
        if (enabled) onLogout();
      }}
      style={{
        ...buttonStyle,
        color: '#FFFFFF',
        background: enabled ? logoutRed : 'rgba(231, 93, 88, 0.3)',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {enabled ? tr('setting.logout_timer') : `${tr('setting.logout_timer')}(${count})`}
    </button>
  );
}

interface LogoutDialogProps {
  close: () => void;
  onLogout: () => void;
}

/** The card asking to confirm the log-out; without a login password it warns and delays the confirm. */
export function LogoutDialog({ close, onLogout }: LogoutDialogProps): ReactNode {
  const hasPassword = getIsSetPassword();
  // The dialog is closed before the log-out starts, so it is not left open over whatever
  // `onLogout` shows next.
  const confirm = () => {
    close();
    onLogout();
  };
  return (
    <div
      data-testid="logout-dialog"
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        minHeight: 230,
        boxSizing: 'border-box',
        padding: '24px 20px 20px',
        borderRadius: 12,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: MyColors.fontFamily,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: MyColors.textColor }}>
        {tr('logoutTips.title')}
      </h2>
      <p
        style={{
          margin: '16px 0 0',
          fontSize: 16,
          lineHeight: 1.5,
          textAlign: 'center',
          color: MyColors.textColor,
        }}
      >
        {tr(hasPassword ? 'logoutTips.tips' : 'logoutTips.tips_content')}
      </p>
      <div style={{ flex: 1, minHeight: 20 }} />
      <div style={{ display: 'flex', gap: 12, width: '100%' }}>
        <button
          type="button"
          className="vx-tappable"
          onClick={close}
          style={{ ...buttonStyle, color: MyColors.textColor, background: MyColors.appBarColor }}
        >
          {tr('logoutTips.cancel')}
        </button>
        {hasPassword ? (
          <button
            type="button"
            className="vx-tappable"
            onClick={confirm}
            style={{ ...buttonStyle, color: '#FFFFFF', background: logoutRed }}
          >
            {tr('logoutTips.sure')}
          </button>
        ) : (
          <TimerButton onLogout={confirm} />
        )}
      </div>
    </div>
  );
}

/** Opens the log-out dialog; its confirm closes it and runs `onLogout`. */
export function showLogOutDialog(onLogout: () => void): OverlayPromise<void> {
  // The cancel button uses `close` directly as its click handler; the wrapper drops the click
  // event, which would otherwise be passed on to the overlay's own close function.
  return overlay.showDialog<void>((close) => <LogoutDialog close={() => close()} onLogout={onLogout} />);
}
