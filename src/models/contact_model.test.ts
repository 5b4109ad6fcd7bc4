/*
 * Checks how an address-book entry gets its name and its index letter, both from a user-info
 * record and as a function entry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ContactModel } from './contact_model';
import { loadIndexLetters } from './index_letter';

// The letter-indexed lists load the pinyin dictionary before they file names.
beforeAll(() => loadIndexLetters());

describe('ContactModel (address book)', () => {
  it('builds an entry from the messaging user-info record', () => {
    const c = ContactModel.fromUserInfo({ userId: 'u1', nickName: '李四', avatarUrl: null });
    expect(c).toMatchObject({
      contactId: 'u1',
      showName: '李四',
      avatar: '',
      didAccount: '',
      isCustom: false,
    });
    // 李 reads as "Li" in pinyin, so this needs the dictionary loaded in beforeAll.
    expect(c.firstLetter).toBe('L');
  });

  it('shows the user id when the record has no nickname', () => {
    expect(ContactModel.fromUserInfo({ userId: 'u2', nickName: '' }).showName).toBe('u2');
  });

  // No showName is given; isCustom alone decides the star, before any name is read.
  it('files function entries under a star', () => {
    const c = new ContactModel({ eid: 'friend requests', isCustom: true });
    expect(c.firstLetter).toBe('☆');
    expect(c.getSuspensionTag()).toBe('☆');
  });
});
