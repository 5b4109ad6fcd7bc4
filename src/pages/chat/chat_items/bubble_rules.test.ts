/*
 * Checks the pure decisions behind a message row by calling them directly, with nothing rendered.
 * Tables of inputs and expected results cover box sizes, row and bubble kinds, assistant club
 * links, openable links, display names, quote previews and the recall window. Messages are built
 * by `wireMessage` around a body from `bodies`, then handed to the rule under test. The link cases
 * first pass their text through `linkify`, so they cover the finder and the filter together.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberModel } from '../../../models/group_member_model';
import { UserInfo } from '../../../models/user_info_model';
import { linkify } from '../../../widgets/url_text';
import {
  assistantClubToOpen,
  bubbleKindOf,
  hasColouredBox,
  hasPointerArrow,
  imageBox,
  itemDisplayName,
  openableLink,
  parseAssistantText,
  quotePreviewOf,
  quoteSenderLabel,
  recallWindowLeft,
  rowKindOf,
  videoBox,
  voiceWidth,
} from './bubble_rules';
import { bodies, wireMessage } from './test_messages';

/**
 * Own messages in the name tests are sent from this same uid, which is how they resolve to "Mia".
 */
const reader = { uid: 'me', nickName: 'Mia', avatar: '' };

describe('sizes', () => {
  // The longer side becomes 220 and the other follows: 400 x 800 gives 220 / 800 * 400 = 110 wide.
  // A zero side counts as 100 just like a missing one, so 0 x 300 is 220 / 300 * 100 wide, about
  // 73.3.
  it.each([
    [undefined, undefined, 220, 220],
    [400, 800, 110, 220],
    [800, 400, 220, 110],
    [500, 500, 220, 220],
    [0, 300, 220 / 3, 220],
  ])('a %s x %s picture is shown %s x %s', (w, h, width, height) => {
    const box = imageBox(w, h, 220);
    expect(box.width).toBeCloseTo(width);
    expect(box.height).toBeCloseTo(height);
  });

  // Zero and missing sizes differ here. 0 x 0 is read as 200 x 100 and plays 100 high, while two
  // missing sides are both 100, a square, and play 200 high. 1920 x 1080 gives 200 / (1920 / 1080)
  // = 112.5.
  it.each([
    [0, 0, 100],
    [1920, 1080, 112.5],
    [1080, 1920, 355.56],
    [undefined, undefined, 200],
  ])('a %s x %s video plays 200 wide and %s high', (w, h, height) => {
    const box = videoBox(w, h);
    expect(box.width).toBe(200);
    expect(box.height).toBeCloseTo(height, 1);
  });

  // The values sit around both limits: 11.8 s is 64.9 and is raised to 65, 40 s reaches 220
  // exactly, and 60 s would be 330 but is capped.
  it.each([
    [0, 65],
    [1, 65],
    [11.8, 65],
    [20, 110],
    [40, 220],
    [60, 220],
  ])('a voice message of %s s is %s wide', (seconds, width) => {
    expect(voiceWidth(seconds)).toBeCloseTo(width);
  });
});

describe('which row and bubble a message gets', () => {
  // Each case checks both rules, because tips are custom messages too: their row kind sets them
  // apart while their bubble kind is 'empty'. A command or an unknown event is 'empty' as well but
  // stays an 'item' row. For a card the mere presence of `og_json` counts, so an empty list is
  // enough.
  it.each([
    ['a text', wireMessage(bodies.text('hi')), 'item', 'text'],
    ['the assistant text', wireMessage(bodies.text('hi'), { from: 'admin' }), 'item', 'assistantText'],
    [
      'a text with link cards',
      wireMessage(bodies.text('see https://a.example'), { attributes: { og_json: '[]' } }),
      'item',
      'card',
    ],
    ['a picture', wireMessage(bodies.image()), 'item', 'image'],
    ['a video', wireMessage(bodies.video(1, 1)), 'item', 'video'],
    ['a location', wireMessage(bodies.location()), 'item', 'location'],
    ['a voice message', wireMessage(bodies.voice(3)), 'item', 'voice'],
    ['a file', wireMessage(bodies.file()), 'item', 'file'],
    ['a command', wireMessage(bodies.cmd()), 'item', 'empty'],
    ['a quote', wireMessage(bodies.custom('quote', { content: 'x' })), 'item', 'quote'],
    ['a person card', wireMessage(bodies.custom('person_card', { user_id: '1' })), 'item', 'personCard'],
    ['a club card', wireMessage(bodies.custom('group_card', { group_id: '1' })), 'item', 'groupCard'],
    ['a red packet', wireMessage(bodies.custom('redPacket', { redPacketId: '1' })), 'item', 'redPacket'],
    ['an unknown event', wireMessage(bodies.custom('sticker')), 'item', 'empty'],
    ['a recall tip', wireMessage(bodies.custom('recall_tip', { uid: 'peer' })), 'recallTip', 'empty'],
    ['a refusal', wireMessage(bodies.custom('reject_tip')), 'rejectTip', 'empty'],
    ['a group tip', wireMessage(bodies.custom('group_tip'), { group: true }), 'groupTip', 'empty'],
  ])('%s', (_, message, row, bubble) => {
    expect(rowKindOf(message)).toBe(row);
    expect(bubbleKindOf(message)).toBe(bubble);
  });

  // The red packet is the case that separates the two rules: it has an arrow but no coloured box.
  it('points at the sender only for text, voice and red packets, and colours only text and voice', () => {
    const kinds = [
      bodies.text('a'),
      bodies.voice(2),
      bodies.custom('redPacket'),
      bodies.image(),
      bodies.custom('quote'),
      bodies.custom('person_card'),
    ].map((b) => wireMessage(b));
    expect(kinds.map(hasPointerArrow)).toEqual([true, true, true, false, false, false]);
    expect(kinds.map((m) => hasColouredBox(bubbleKindOf(m)))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('assistant texts', () => {
  // The club id ends at the next underscore, so "4_g9_extra" gives tag 4 and club g9. Tag 5 is
  // outside 1 to 4, and "hl_2" has no id after the tag, so neither opens anything. Without "]hl_"
  // the whole content stays in the prefix.
  it.each([
    ['Join hl[Moon Club]hl_2_g123', 'Join ', 'Moon Club', 'g123'],
    ['Join hl[Moon Club]hl_4_g9_extra', 'Join ', 'Moon Club', 'g9'],
    ['Join hl[Moon Club]hl_5_g123', 'Join ', 'Moon Club', null],
    ['Join hl[Moon Club]hl_2', 'Join ', 'Moon Club', null],
    ['Plain words', 'Plain words', '', null],
    ['only hl[ without the end', 'only hl[ without the end', '', null],
  ])('%s shows %j + %j and opens %s', (content, prefix, highlight, club) => {
    const text = parseAssistantText(content);
    expect([text.prefix, text.highlight]).toEqual([prefix, highlight]);
    expect(assistantClubToOpen(text)).toBe(club);
  });
});

describe('links in texts', () => {
  // Throws when no link is found, so that case can't be mistaken for a link that was found and
  // refused with null.
  const first = (text: string) => {
    const found = linkify(text).find((e) => e.kind === 'url');
    if (!found || found.kind !== 'url') throw new Error(`no link in ${text}`);
    return openableLink(found);
  };

  it.each([
    ['see https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['see http://a.example', 'http://a.example/'],
    ['see www.a.example', 'http://www.a.example/'],
    ['write to bob@mail.com', 'mailto:bob@mail.com'],
    ['get ftp://files.example/a', null],
  ])('%s opens %s', (text, target) => {
    expect(first(text)).toBe(target);
  });

  // The first four parse as URLs and fail on their protocol; the last one makes the URL
  // constructor throw. Both paths must end in null.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x', 'file:///etc/passwd', 'not a url'])(
    '%s is never opened',
    (url) => {
      expect(openableLink({ url, originText: url })).toBeNull();
    },
  );
});

describe('names', () => {
  const member = new GroupMemberModel({ uid: 'u7', nickName: 'Nina', groupNickname: 'Nin in group' });
  const peer = new UserInfo({ uid: 'peer', nickName: 'Pat' });

  // Covers the order of the fallbacks: a group record wins, then the peer of a one-to-one chat,
  // then the assistant's name, then the raw id. A sent message uses the reader's nickname.
  it.each([
    [
      'a group sender with a record',
      wireMessage(bodies.text('x'), { from: 'u7', group: true }),
      member,
      null,
      'Nin in group',
    ],
    [
      'a group sender without one',
      wireMessage(bodies.text('x'), { from: 'u8', group: true }),
      undefined,
      null,
      'u8',
    ],
    ['the one-to-one peer', wireMessage(bodies.text('x')), undefined, peer, 'Pat'],
    ['the assistant', wireMessage(bodies.text('x'), { from: 'admin' }), undefined, null, 'Vexo Assistant'],
    ['the user', wireMessage(bodies.text('x'), { from: 'me', direction: 'send' }), undefined, null, 'Mia'],
  ])('%s', (_, message, sender, peerInfo, name) => {
    expect(itemDisplayName(message, sender, peerInfo, reader, 'Vexo Assistant')).toBe(name);
  });

  it("labels a quoted line with its sender's own record, not the reader's nickname", () => {
    const quotedFromMember = wireMessage(bodies.text('q'), { from: 'u7', group: true });
    expect(quoteSenderLabel(quotedFromMember, { member, reader })).toBe('Nin in group');
    // Nobody knows the sender yet: their id, never the reader's own name.
    expect(quoteSenderLabel(quotedFromMember, { member: null, reader })).toBe('u7');
    // The sender's id has to equal the peer's uid for the peer's nickname to be used.
    expect(quoteSenderLabel(wireMessage(bodies.text('q')), { peerInfo: peer, reader })).toBe('Pat');
    const own = wireMessage(bodies.text('q'), { from: 'me', direction: 'send' });
    expect(quoteSenderLabel(own, { peerInfo: peer, reader })).toBe('Mia');
  });

  it('previews a quoted quote by its new text, and a missing message as missing', () => {
    expect(quotePreviewOf(null)).toEqual({ kind: 'missing' });
    // Only `content` is previewed; the inner quote's own `quoteMsgTxt` is dropped, so quotes don't
    // nest.
    const inner = wireMessage(bodies.custom('quote', { content: 'new words', quoteMsgTxt: 'A: old' }));
    expect(quotePreviewOf(inner)).toEqual({ kind: 'text', text: 'new words' });
    expect(quotePreviewOf(wireMessage(bodies.voice(4)))).toEqual({ kind: 'voice', seconds: 4 });
    // 'empty' means the message exists but has no preview, unlike 'missing', where there is no
    // message at all.
    expect(quotePreviewOf(wireMessage(bodies.video(1, 1)))).toEqual({ kind: 'empty' });
    expect(quotePreviewOf(wireMessage(bodies.custom('person_card')))).toEqual({ kind: 'empty' });
  });
});

describe('the recall window', () => {
  // The limit is inclusive: at exactly 120 s the window is still open with 0 ms left, and only -1
  // means closed.
  it.each([
    [120_000, 0],
    [120_001, -1],
    [1_000, 119_000],
  ])('a message %i ms old has %i ms left', (age, left) => {
    expect(recallWindowLeft(1_000_000 - age, 1_000_000)).toBe(left);
  });
});
