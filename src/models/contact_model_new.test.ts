/*
 * Checks how a conversation entry recognises a club from its group extension, how null group
 * fields become usable defaults, and in which order the shown name is chosen.
 */
import { describe, expect, it } from 'vitest';
import { HiveStrings } from '../res/hive_strings';
import { ContactModel } from './contact_model_new';
import { UserInfo } from './user_info_model';

describe('ContactModel (conversation entry)', () => {
  // The row x is under two characters and returns before JSON.parse; [1,2] and "SUPER" parse, but
  // are refused because they are no plain object.
  it.each([
    ['{"group_type":"SUPER"}', true],
    ['{"group_type":"NORMAL"}', false],
    ['{}', false],
    ['x', false],
    [null, false],
    ['not json at all', false],
    ['[1,2]', false],
    ['"SUPER"', false],
  ])('getCustomBoolValueWithKey(%s) is %s', (text, expected) => {
    expect(ContactModel.getCustomBoolValueWithKey(text)).toBe(expected);
  });

  it('builds a club entry from the group record and tolerates missing texts', () => {
    const club = ContactModel.fromGroupInfo({
      groupId: 'g1',
      name: 'Club',
      extension: '{"group_type":"SUPER"}',
    });
    expect(club).toMatchObject({
      eid: 'g1',
      showName: 'Club',
      isSuper: true,
      isCustom: false,
      chatType: 'GroupChat',
    });
    // A null extension becomes "", which the length check answers with false.
    const bare = ContactModel.fromGroup(null, null, null);
    expect(bare).toMatchObject({ eid: '', isSuper: false, chatType: 'GroupChat' });
  });

  // The first row also carries a note, proving that its own name wins; the next two drop one
  // source after another.
  it.each([
    [
      'its own name',
      new ContactModel({ eid: 'u', showName: 'Own', userInfo: new UserInfo({ remark: 'r' }) }),
      'Own',
    ],
    ['the peer note', new ContactModel({ eid: 'u', userInfo: new UserInfo({ uid: 'u', remark: 'r' }) }), 'r'],
    ['the id', new ContactModel({ eid: 'u9' }), 'u9'],
    ['the assistant name for "admin"', new ContactModel({ eid: 'admin' }), HiveStrings.vexoAssistant],
  ])('shows %s', (_name, entry, shown) => {
    expect(entry.showName).toBe(shown);
  });
});
