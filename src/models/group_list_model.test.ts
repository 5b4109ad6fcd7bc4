/*
 * Checks that group rows are read with ids as text and absent texts as empty, and that one bad row
 * fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { GroupList } from './group_list_model';

describe('GroupList', () => {
  it('reads every group, the id in text form', () => {
    const groups = GroupList.fromJson({ chat_groups: [{ group_id: 77, group_name: 'G' }] });
    expect(groups.chatGroups[0]).toMatchObject({
      groupId: '77',
      groupName: 'G',
      remark: '',
      groupAvatar: '',
    });
  });

  // A null list is refused, not read as a user without groups.
  it.each([
    ['"chat_groups" is null', { chat_groups: null }],
    ['a group has a numeric name', { chat_groups: [{ group_name: 3 }] }],
  ])('fails when %s', (_name, json) => {
    expect(() => GroupList.fromJson(json)).toThrow(TypeError);
  });
});
