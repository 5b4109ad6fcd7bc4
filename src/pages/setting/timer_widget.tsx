/*
 * Renders a button whose label and colour follow the count of a `TimerWidgetState`, and passes
 * taps to it. The state is given a getter over a ref instead of the props themselves, so it can
 * outlive a render and still see current props.
 */
import { useLayoutEffect, useRef } from 'react';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { TimerWidgetState } from './timer_widget_state';
import type { TimerWidgetOptions } from './timer_widget_state';

export type TimerWidgetProps = TimerWidgetOptions;

/** The get-code button beside a code field, with its resend countdown. */
export function TimerWidget(props: TimerWidgetProps) {
  const latest = useRef(props);
  // Each tap reads the props of the last render (the address field's controller, canSend).
  useLayoutEffect(() => {
    // No dependency list, so this runs after each render, before the browser paints.
    latest.current = props;
  });
  const state = useProvider(() => new TimerWidgetState(() => latest.current));
  // 60 down to 1 shows the grey resend text with the seconds, 0 the get-code text.
  const counting = state.count >= 1;
  return (
    <button
      type="button"
      className="vx-tappable"
      data-testid="timer-widget"
      onClick={() => void state.tap()}
      style={{
        height: 48,
        flexShrink: 0,
        padding: '0 16px',
        border: 'none',
        borderRadius: 8,
        background: MyColors.primaryColor.value,
        color: counting ? '#BEBEBE' : '#FFFFFF',
        fontSize: 16,
        fontFamily: MyColors.fontFamily,
        whiteSpace: 'nowrap',
        textAlign: 'center',
      }}
    >
      {counting ? `${tr('setting.timerWidget.resend')}${state.count}s` : tr('setting.timerWidget.getcode')}
    </button>
  );
}
