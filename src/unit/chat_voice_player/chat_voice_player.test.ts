/*
 * Plays voices through a ChatVoicePlayer on a fake audio player and checks both sides: the
 * addresses handed to the audio layer, and the `msgId` and `isPlaying` mark the bubbles read.
 * `setUp` also logs the mark at each notification, so tests can check the order of changes as well
 * as the final state. Each test builds its own pair, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player/fake';
import { ImMessage, ImTextMessageBody, ImVoiceMessageBody } from '../../platform/im/message';
import { ChatVoicePlayer } from './chat_voice_player';

// One voice message plays at a time, and the player tells which.

function voice(id: string, remote = `http://files/${id}.webm`): ImMessage {
  const body = new ImVoiceMessageBody();
  body.remotePath = remote;
  // Set even when a remote address exists, so the tests also show which of the two wins.
  body.localPath = `blob:${id}`;
  const m = ImMessage.create({ from: 'peer', to: 'me', chatType: 'Chat', body });
  m.msgId = id;
  return m;
}

function setUp() {
  const audio = new FakeAudioPlayer();
  const player = new ChatVoicePlayer(audio);
  const seen: string[] = [];
  player.addListener(() => seen.push(`${player.msgId ?? '-'}:${player.isPlaying}`));
  return { audio, player, seen };
}

describe('ChatVoicePlayer', () => {
  it('plays the remote address and clears its mark when the voice ends', async () => {
    const { audio, player, seen } = setUp();
    await player.playVoice(voice('a'));
    expect(audio.played).toEqual(['http://files/a.webm']);
    expect([player.msgId, player.isPlaying]).toEqual(['a', true]);
    audio.finish();
    expect([player.msgId, player.isPlaying]).toEqual([null, false]);
    // Two notices, not three: with no mark to clear, the start of 'a' announces nothing before
    // 'a:true'.
    expect(seen).toEqual(['a:true', '-:false']);
  });

  it('starting another voice replaces the one playing', async () => {
    const { audio, player, seen } = setUp();
    await player.playVoice(voice('a'));
    await player.playVoice(voice('b'));
    expect(player.msgId).toBe('b');
    expect(audio.current).toBe('http://files/b.webm');
    // The '-:false' in the middle comes from clearing the mark of 'a' before the player is asked
    // to start 'b'.
    expect(seen).toEqual(['a:true', '-:false', 'b:true']);
    // The end of the replaced playback, if it still came, changes nothing.
    audio.finish();
    expect(player.msgId).toBeNull();
  });

  it('a late start of a replaced voice does not take the mark back', async () => {
    const { audio, player } = setUp();
    // Not awaited, so 'b' is asked for while the start of 'a' is still pending. That moves the
    // turn from 1 to 2, and the answer for 'a' then finds its number outdated and leaves the mark
    // alone.
    const first = player.playVoice(voice('a'));
    const second = player.playVoice(voice('b'));
    await Promise.all([first, second]);
    expect(player.msgId).toBe('b');
    expect(audio.played).toEqual(['http://files/a.webm', 'http://files/b.webm']);
  });

  it('stopPlay stops the player and clears the mark; a refused start marks nothing', async () => {
    const { audio, player } = setUp();
    await player.playVoice(voice('a'));
    await player.stopPlay();
    expect(audio.stops).toBe(1);
    expect([player.msgId, player.isPlaying]).toEqual([null, false]);
    audio.refuse.add('http://files/c.webm');
    await player.playVoice(voice('c'));
    // A refused start still notifies, but sets no `msgId`.
    expect([player.msgId, player.isPlaying]).toEqual([null, false]);
  });

  it('a voice of this device not sent yet plays its local file; other kinds play nothing', async () => {
    const { audio, player } = setUp();
    await player.playVoice(voice('d', ''));
    const text = ImMessage.create({
      from: 'me',
      to: 'p',
      chatType: 'Chat',
      body: new ImTextMessageBody('hi'),
    });
    await player.playVoice(text);
    // The text message fails the body type check before the audio player is reached, so only the
    // local address of 'd' is listed.
    expect(audio.played).toEqual(['blob:d']);
  });

  it('dispose closes the audio player', () => {
    const { audio, player } = setUp();
    player.dispose();
    expect(audio.closed).toBe(true);
  });
});
