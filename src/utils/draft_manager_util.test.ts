/*
 * Exercises DraftManager on an opened HiveUtil, which supplies the signed-in uid, and a
 * PreferenceStore, which holds the texts. Besides reading drafts back, the checks look into the
 * fake preferences under "<uid>_<conversation>" keys, to tell an entry that reads as empty from
 * one that is absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKeyValueStore } from '../platform/preferences/fake';
import { installFakePlatform } from '../platform/testing';
import { setCurrentUserUId } from './di_container';
import { DraftManager } from './draft_manager_util';
import { HiveUtil } from './hive_util';
import { PreferenceStore } from './preference_store';

let prefs: MemoryKeyValueStore;

beforeEach(async () => {
  prefs = installFakePlatform().preferences;
  HiveUtil.resetForTests();
  PreferenceStore.resetForTests();
  await HiveUtil.getInstance();
  await PreferenceStore.open();
  // Draft keys take their prefix from the uid in HiveUtil, so it is set once the store is open;
  // keys here start with 'u1_'.
  await setCurrentUserUId('u1');
});

describe('DraftManager', () => {
  it('keeps a draft per user and conversation, across a restart', async () => {
    // Not awaited: the draft must be readable at once, and the flush below gets it stored before
    // the reset.
    void DraftManager.saveDraft('conv-1', 'half a thought');
    expect(DraftManager.getDraft('conv-1')).toBe('half a thought');
    expect(DraftManager.getDraft('conv-2')).toBe('');

    await PreferenceStore.current?.flush();
    expect(prefs.data.get('u1_conv-1')).toBe('half a thought');
    PreferenceStore.resetForTests();
    await PreferenceStore.open();
    expect(DraftManager.getDraft('conv-1')).toBe('half a thought');
  });

  it('does not show one user the draft of another', async () => {
    await DraftManager.saveDraft('conv-1', 'from u1');
    await setCurrentUserUId('u2');
    expect(DraftManager.getDraft('conv-1')).toBe('');
    await DraftManager.saveDraft('conv-1', 'from u2');
    await setCurrentUserUId('u1');
    expect(DraftManager.getDraft('conv-1')).toBe('from u1');
  });

  it('leaves no entry for an emptied input', async () => {
    await DraftManager.saveDraft('conv-1', 'text');
    await DraftManager.saveDraft('conv-1', '');
    expect(DraftManager.getDraft('conv-1')).toBe('');
    expect(prefs.data.has('u1_conv-1')).toBe(false);
  });

  it('reads empty and keeps nothing before the preferences have loaded', async () => {
    // With no current store, saveDraft resolves without writing and getDraft falls back to the
    // empty text.
    PreferenceStore.resetForTests();
    await DraftManager.saveDraft('conv-9', 'lost');
    expect(DraftManager.getDraft('conv-9')).toBe('');
    expect(prefs.data.has('u1_conv-9')).toBe(false);
  });

  it('keeps no draft of blanks alone, and reads one stored earlier as none', async () => {
    await DraftManager.saveDraft('conv-1', 'x');
    await DraftManager.saveDraft('conv-1', '\n');
    await PreferenceStore.current?.flush();
    expect(prefs.data.has('u1_conv-1')).toBe(false);
    // Written past saveDraft, which would have removed the key; the text trims to nothing, so
    // getDraft answers ''.
    await PreferenceStore.current?.setString('u1_conv-2', ' \n ');
    expect(DraftManager.getDraft('conv-2')).toBe('');
  });
});
