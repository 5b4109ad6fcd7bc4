/*
 * Drives ChatVoiceRecording with a fake recorder and a faked clock, and checks what is sent,
 * toasted and deleted. Each test starts with a new host whose callbacks write into shared
 * variables (sent, toasts, changes), and the assertions read those. A press usually goes through
 * hold, which starts recording and lets time pass; a touch-up, the limit or close then ends it.
 * Date is faked together with the timers, so the host's elapsed seconds follow the time a test
 * advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceRecorder } from '../../platform/voice_recorder/fake';
import { ChatVoiceRecording } from './chat_voice_recording';

// The host steps of the voice panel with fake timers: progress every second, the 60-second stop,
// short presses, cancelling, and what becomes of each recording's file.

let recorder: FakeVoiceRecorder;
let sent: { path: string; seconds: number }[];
let toasts: string[];
let changes: number;
let granted: boolean;
let host: ChatVoiceRecording;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12) });
  recorder = new FakeVoiceRecorder();
  sent = [];
  toasts = [];
  changes = 0;
  granted = true;
  host = new ChatVoiceRecording({
    recorder,
    // Reads granted when the host asks, not when it is built, so a test can still refuse the
    // permission after this setup has run.
    askMicrophone: async () => granted,
    toast: (m) => toasts.push(m),
    // Keys come back untranslated, which is why the toast assertions compare keys.
    tr: (k) => k,
    now: () => Date.now(),
    send: (r, seconds) => sent.push({ path: r.path, seconds }),
    changed: () => (changes += 1),
    scrollToNewest: () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the press to settle before moving the clock, so the start time is taken at 0 ms. The
 * async advance also lets promise callbacks run between ticks, which the stop-and-send at the
 * limit depends on.
 */
async function hold(ms: number): Promise<void> {
  await host.touchDown();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('ChatVoiceRecording', () => {
  it('reports whole seconds every second and sends what was held when lifted over the button', async () => {
    await hold(2500);
    // Ticks came at 1000 and 2000 ms; the remaining 500 ms do not count until the tick at 3000.
    expect(host.voiceSeconds).toBe(2);
    const before = changes;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.voiceSeconds).toBe(3);
    expect(changes).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(2000);
    await host.touchUpInside();
    expect(sent).toEqual([{ path: 'blob:fake-voice-1', seconds: 5 }]);
    expect(host.voiceSeconds).toBe(0);
    expect(host.voicePath).toBe('blob:fake-voice-1');
    expect(recorder.opened).toBe(1);
    // The recorder is set up once, on the first press.
    await hold(1200);
    await host.touchUpInside();
    expect(recorder.opened).toBe(1);
    expect(sent.map((s) => s.seconds)).toEqual([5, 1]);
  });

  it('sends nothing for a press shorter than the first second, and deletes that recording', async () => {
    // At 900 ms no tick has run, so the seconds are still 0 and the lift takes the deleting
    // branch.
    await hold(900);
    await host.touchUpInside();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(recorder.removed).toEqual(['blob:fake-voice-1']);
    expect(recorder.files.size).toBe(0);
  });

  it('drops the recording lifted away from the button, with a toast', async () => {
    await hold(4000);
    await host.touchUpOutside();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['chat.voice.cancel_record']);
    expect(recorder.files.size).toBe(0);
  });

  it('stops at 60 seconds and sends once; lifting afterwards sends nothing more', async () => {
    await hold(59_000);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([{ path: 'blob:fake-voice-1', seconds: 60 }]);
    expect(toasts).toEqual(['exceed_the_limit']);
    expect(recorder.recording).toBe(false);
    // Stopping has already set voiceSeconds back to 0; the 60 shown here comes from limitReached.
    expect(host.shownSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    // The stop at the limit took the seconds, so this lift finds 0 and cannot send again.
    await host.touchUpInside();
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(['exceed_the_limit']);
    // The next press starts afresh.
    await host.touchDown();
    expect(host.shownSeconds).toBe(0);
  });

  it('a late tick past the limit still stops and sends 60 seconds', async () => {
    await hold(58_000);
    // The timer was held back (a busy or hidden page): the clock moved on 20 s before the next tick.
    vi.setSystemTime(Date.now() + 20_000);
    // The tick sees 58 + 20 + 1 = 79 seconds elapsed, which the host caps at 60 before sending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([{ path: 'blob:fake-voice-1', seconds: 60 }]);
    expect(recorder.recording).toBe(false);
  });

  it('records nothing without the microphone permission', async () => {
    granted = false;
    await hold(5000);
    expect(recorder.started).toBe(0);
    await host.touchUpInside();
    expect(sent).toEqual([]);
  });

  it('a finger lifted while the permission is asked records nothing', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const asked = new Promise<boolean>((resolve) => (answer = resolve));
    // Needs its own host because the permission must stay open until the test answers it.
    host = new ChatVoiceRecording({
      recorder,
      askMicrophone: () => asked,
      toast: (m) => toasts.push(m),
      tr: (k) => k,
      now: () => Date.now(),
      send: (r, seconds) => sent.push({ path: r.path, seconds }),
      changed: () => undefined,
      scrollToNewest: () => undefined,
    });
    void host.touchDown();
    // The press is deliberately not awaited: the lift clears pressed at once and then waits for
    // the press to settle. When the permission arrives, the host sees the button released and does
    // not start the recorder.
    const up = host.touchUpInside();
    answer(true);
    await up;
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.started).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a failure while stopping is swallowed and sends nothing', async () => {
    await hold(3000);
    recorder.stopError = new Error('device busy');
    // The seconds are taken before the recorder is asked to stop, so they survive its error while
    // the recording is null.
    await expect(host.stopRecorder()).resolves.toEqual({ seconds: 3, recording: null });
    expect(sent).toEqual([]);
  });

  it('closing the screen drops a running recording and closes the recorder', async () => {
    await hold(3000);
    await host.close();
    expect(recorder.closed).toBe(true);
    expect(recorder.files.size).toBe(0);
    // A ticker left running would reach the limit within this minute and add a toast.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
