/*
 * Draws a voice message as a duration beside a sound icon that ripples while the message plays.
 * The parent owns the playing flag; the bubble turns it into a frame number with a timer hook and
 * hands that to the icon, which picks the picture. Nothing here starts or stops sound.
 */
import { useEffect, useState } from 'react';
import type { ImVoiceMessageBody } from '../../../platform/im/message';
import { w } from '../../../ui/screen_units';
import { voiceWidth, BubbleColors } from './bubble_rules';
import { messageTextStyle } from './chat_text_bubble';
import { TintedIcon } from './tinted_icon';
import ripple0 from './images/chat_bubble_voice_ripple00.svg';
import ripple1 from './images/chat_bubble_voice_ripple01.svg';
import ripple2 from './images/chat_bubble_voice_ripple02.svg';

const FRAMES = [ripple0, ripple1, ripple2];

/** The frame of the sound icon: a value running 0..3 over 2 s while playing; frame 0 otherwise. */
function useRippleFrame(playing: boolean): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!playing) return;
    const started = Date.now();
    const timer = setInterval(() => {
      // The frame comes from elapsed time, not from counting ticks, so late ticks cannot slow the
      // cycle: 700 ms gives 1.05 and frame 1, 1400 ms gives 2.1 and frame 2, 2000 ms wraps to
      // frame 0.
      const value = (((Date.now() - started) % 2000) / 2000) * 3;
      setFrame(Math.floor(value) % 3);
    }, 100);
    return () => {
      clearInterval(timer);
      // Without this reset, the next playback would show the old frame until its first tick.
      setFrame(0);
    };
  }, [playing]);
  // Effect cleanup runs after the render, so the stopped state answers 0 here at once.
  return playing ? frame : 0;
}

/**
 * An index outside FRAMES, such as a negative one after the clock is set back, falls back to the
 * first picture.
 */
export function SoundIcon({
  frame,
  size,
  color,
  turned,
}: {
  frame: number;
  size: number;
  color: string;
  turned?: boolean;
}) {
  return (
    <TintedIcon
      src={FRAMES[frame] ?? ripple0}
      color={color}
      width={size}
      height={size}
      style={turned ? { transform: 'rotate(180deg)' } : undefined}
      testId="voice-icon"
    />
  );
}

export function ChatVoiceBubble({
  body,
  own,
  playing,
}: {
  body: ImVoiceMessageBody;
  own: boolean;
  playing: boolean;
}) {
  const frame = useRippleFrame(playing);
  const width = voiceWidth(body.duration);
  return (
    <div
      className="vx-bubble-voice"
      data-testid="voice-bubble"
      data-width={width}
      data-playing={playing}
      style={{
        width: w(width),
        maxHeight: 46,
        padding: w(6),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        // Own: duration then icon, at the right edge; received: icon then duration, at the left.
        justifyContent: 'flex-end',
        flexDirection: own ? 'row' : 'row-reverse',
        gap: 10,
        minHeight: 42,
      }}
    >
      <span style={{ ...messageTextStyle, whiteSpace: 'nowrap' }}>{`${body.duration}''`}</span>
      <SoundIcon frame={frame} size={18} color={BubbleColors.text} turned={own} />
    </div>
  );
}
