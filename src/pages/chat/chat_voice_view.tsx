/*
 * Draws the record button and turns pointer events into the five callbacks of its props, while the
 * host does the recording and supplies the seconds. Local state holds only whether the button is
 * pressed and whether the finger is over it. Together with seconds and maxSeconds these choose the
 * status text, the picture and the data-recording value. A press captures the pointer, so later
 * moves and the lift still arrive here, and their position decides between sending and cancelling.
 */
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { h, w } from '../../ui/screen_units';
import { tr } from '../../utils/i18n';
import recordBtn from './images/chat_input_bar_record_btn.svg';
import recordBtnPress from './images/chat_input_bar_record_btn_press.svg';
import recordBtnPressBg from './images/chat_input_bar_record_btn_press_bg.svg';
import recordBtnUnselect from './images/chat_input_bar_record_btn_unselect.svg';

// The voice panel under the input bar: hold the button to record, lift over it to send, lift away
// from it to cancel. The finger may leave the button without ending the press.

export interface ChatVoiceViewProps {
  seconds: number;
  maxSeconds: number;
  onTouchDown(): void;
  onTouchUpInside(): void;
  onTouchUpOutside(): void;
  onDragInside(): void;
  onDragOutside(): void;
}

/** Elapsed minutes and seconds, two digits each. */
export function recordedTime(seconds: number): string {
  // Minutes are not wrapped into hours. For 75 seconds the parts are 1 and 15, giving "01:15";
  // whole seconds are expected, as a fraction would be printed.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function ChatVoiceView(props: ChatVoiceViewProps) {
  const { seconds, maxSeconds } = props;
  const [pressed, setRecording] = useState(false);
  // Reaching the limit ends the recording look while the finger is still down: the host has sent.
  const recording = pressed && seconds < maxSeconds;
  // Matters only during a recording; each press sets it back to true, because the one before may
  // have ended outside.
  const [inside, setInside] = useState(true);
  const button = useRef<HTMLDivElement>(null);

  // Compares coordinates with the button's box, edges included, because a captured pointer keeps
  // reporting the button as its target wherever the finger is. Without a mounted button the answer
  // is false, which leads to cancelling.
  const isInside = (e: ReactPointerEvent): boolean => {
    const box = button.current?.getBoundingClientRect();
    if (!box) return false;
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    return x >= 0 && x <= box.width && y >= 0 && y <= box.height;
  };

  let status: string;
  if (!recording) status = tr('chat.voice.press_to_record');
  else if (inside) status = recordedTime(seconds);
  else status = tr('chat.voice.release_to_cancel');
  const picture = !recording ? recordBtn : inside ? recordBtnPress : recordBtnUnselect;

  return (
    <div
      className="vx-voice-panel"
      data-testid="voice-panel"
      data-recording={recording ? (inside ? 'inside' : 'outside') : 'no'}
      style={{ height: h(250) }}
    >
      <div className="vx-voice-status" data-testid="voice-status">
        {recording && <span className="vx-voice-dot" data-testid="voice-dot" />}
        <span>{status}</span>
      </div>
      <div
        ref={button}
        role="button"
        aria-label={tr('chat.voice.press_to_record')}
        className="vx-voice-record"
        data-testid="voice-record-button"
        style={{ width: w(130), height: w(130) }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.preventDefault();
          // Without the capture, a finger that slides off would send its moves and its lift to
          // other elements. The optional call covers environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          props.onTouchDown();
          setRecording(true);
          setInside(true);
        }}
        onPointerMove={(e) => {
          // Skips mouse movement without a press, and moves made after the limit while the finger
          // is still down.
          if (!recording) return;
          if (isInside(e)) {
            setInside(true);
            props.onDragInside();
          } else {
            setInside(false);
            props.onDragOutside();
          }
        }}
        onPointerUp={(e) => {
          // Tested on the lift's own position, not on the inside state, which may be older. It
          // also runs after the limit was reached, so the host still learns that the press is
          // over.
          if (isInside(e)) props.onTouchUpInside();
          else props.onTouchUpOutside();
          setRecording(false);
        }}
        onPointerCancel={() => {
          // When the browser takes the pointer away there is no lift to judge, so the press counts
          // as cancelled.
          props.onTouchUpOutside();
          setRecording(false);
        }}
      >
        {recording && inside && (
          <img
            className="vx-voice-record-bg"
            src={recordBtnPressBg}
            alt=""
            style={{ width: w(130), height: w(130) }}
          />
        )}
        <img className="vx-voice-record-btn" src={picture} alt="" style={{ width: w(100), height: w(100) }} />
      </div>
    </div>
  );
}
