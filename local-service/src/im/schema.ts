import type { Migration } from '../db';
import { strangerMigration } from './stranger';

// Tables of the messaging service. Each user has an inbox: one row per message the user sent or
// received, holding that user's own flags (read, acknowledged) - the user's "local store", kept here
// so that every device and every reload sees the same history.

export const imMigrations: readonly Migration[] = [
  {
    id: 'im_0001_core',
    sql: `
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_user ON im_tokens (user_id);

      CREATE TABLE im_users (
        user_id TEXT PRIMARY KEY,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        ext TEXT NOT NULL DEFAULT '',
        push_token TEXT,
        delivered_seq INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE im_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        msg_id TEXT NOT NULL UNIQUE,
        sender TEXT NOT NULL,
        local_id TEXT NOT NULL,
        chat_type INTEGER NOT NULL,
        target TEXT NOT NULL,
        body TEXT NOT NULL,
        attributes TEXT,
        need_group_ack INTEGER NOT NULL DEFAULT 0,
        local_time INTEGER NOT NULL,
        server_time INTEGER NOT NULL,
        recalled INTEGER NOT NULL DEFAULT 0,
        refused INTEGER NOT NULL DEFAULT 0,
        UNIQUE (sender, local_id)
      );

      CREATE TABLE im_inbox (
        owner TEXT NOT NULL,
        msg_seq INTEGER NOT NULL,
        conversation_id TEXT NOT NULL,
        chat_type INTEGER NOT NULL,
        outgoing INTEGER NOT NULL,
        status INTEGER NOT NULL,
        time INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        has_read_ack INTEGER NOT NULL DEFAULT 0,
        has_deliver_ack INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, msg_seq)
      );
      CREATE INDEX im_inbox_conversation ON im_inbox (owner, conversation_id, chat_type, msg_seq);
      CREATE INDEX im_inbox_message ON im_inbox (msg_seq);

      CREATE TABLE im_group_acks (
        msg_seq INTEGER NOT NULL,
        user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (msg_seq, user_id)
      );

      CREATE TABLE im_reactions (
        msg_seq INTEGER NOT NULL,
        reaction TEXT NOT NULL,
        user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (msg_seq, reaction, user_id)
      );

      CREATE TABLE im_conversations (
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        chat_type INTEGER NOT NULL,
        ext TEXT NOT NULL DEFAULT '{}',
        hidden INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, conversation_id, chat_type)
      );

      CREATE TABLE im_push_silence (
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        chat_type INTEGER NOT NULL,
        remind_type TEXT NOT NULL,
        PRIMARY KEY (owner, conversation_id, chat_type)
      );

      CREATE TABLE im_contacts (
        owner TEXT NOT NULL,
        contact TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, contact)
      );

      CREATE TABLE im_friend_requests (
        from_user TEXT NOT NULL,
        to_user TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (from_user, to_user)
      );

      CREATE TABLE im_blocks (
        owner TEXT NOT NULL,
        blocked TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, blocked)
      );

      CREATE TABLE im_groups (
        group_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        announcement TEXT NOT NULL DEFAULT '',
        owner TEXT NOT NULL,
        style TEXT NOT NULL,
        max_users INTEGER NOT NULL,
        invite_need_confirm INTEGER NOT NULL DEFAULT 0,
        all_muted INTEGER NOT NULL DEFAULT 0,
        extension TEXT NOT NULL DEFAULT '',
        destroyed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_group_members (
        group_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE INDEX im_group_members_user ON im_group_members (user_id);

      CREATE TABLE im_group_applications (
        group_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );

      CREATE TABLE im_chat_rooms (
        room_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        owner TEXT NOT NULL,
        max_users INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_chat_room_members (
        room_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE im_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        owner TEXT NOT NULL,
        name TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX im_events_owner ON im_events (owner, seq);
    `,
  },
  {
    // "delivered_seq" is the last event the user's client acknowledged; a message event names its
    // message so that the acknowledgement can tell the sender; a token names the REST sign-in it came
    // with so that logging that device out ends it.
    id: 'im_0002_acks',
    sql: `
      ALTER TABLE im_events ADD COLUMN msg_seq INTEGER;
      CREATE INDEX im_events_message ON im_events (msg_seq) WHERE msg_seq IS NOT NULL;
      ALTER TABLE im_tokens ADD COLUMN session_hash TEXT;
      CREATE INDEX im_tokens_session ON im_tokens (session_hash) WHERE session_hash IS NOT NULL;
    `,
  },
  {
    // The event every recipient of a group message gets is kept once, not once per recipient.
    id: 'im_0003_shared_event_data',
    sql: `
      CREATE TABLE im_event_data (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
      ALTER TABLE im_events ADD COLUMN data_id INTEGER;
    `,
  },
  strangerMigration,
  {
    // Who handed a group over last: the one member besides the owner who may tell of the change.
    id: 'im_0005_group_previous_owner',
    sql: `ALTER TABLE im_groups ADD COLUMN previous_owner TEXT NOT NULL DEFAULT '';`,
  },
];
