import type { Migration } from '../db';
import { strangerMigration } from './stranger';

// Tables of the messaging service. Each user has an inbox: one row per message the user sent or
// received, holding that user's own flags (read, acknowledged) - the user's "local store", kept here
// so that every device and every reload sees the same history.

/**
 * im_group_copies (a group's messages as each member's copies, made from the member's span and
 * marks) and im_copies (those beside the stored inbox rows). `skipped` narrows what a member sees.
 */
function groupCopiesViews(skipped: string): string {
  return `
      CREATE VIEW im_group_copies AS
        SELECT s.owner, m.seq AS msg_seq, m.target AS conversation_id, 1 AS chat_type,
          m.sender = s.owner AS outgoing, 2 AS status,
          CASE WHEN m.sender = s.owner THEN m.local_time ELSE m.server_time END AS time,
          CASE WHEN m.sender = s.owner OR m.seq <= COALESCE(k.read_upto, 0) OR f.is_read = 1 THEN 1 ELSE 0 END
            AS is_read,
          EXISTS (SELECT 1 FROM im_group_acks a WHERE a.msg_seq = m.seq AND a.user_id = s.owner) AS has_read_ack,
          0 AS has_deliver_ack
        FROM im_group_spans s
        JOIN im_messages m ON m.chat_type = 1 AND m.target = s.group_id AND m.seq >= s.from_seq
          AND m.seq <= COALESCE(s.to_seq, 9007199254740991)
        LEFT JOIN im_group_marks k ON k.owner = s.owner AND k.group_id = s.group_id
        LEFT JOIN im_group_flags f ON f.owner = s.owner AND f.msg_seq = m.seq
        WHERE m.recalled = 0 AND m.refused = 0 AND m.seq > COALESCE(k.deleted_upto, 0)
          AND COALESCE(f.deleted, 0) = 0${skipped};
      CREATE VIEW im_copies AS
        SELECT owner, msg_seq, conversation_id, chat_type, outgoing, status, time, is_read, has_read_ack,
          has_deliver_ack
        FROM im_inbox
        UNION ALL
        SELECT * FROM im_group_copies;`;
}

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
  {
    // A group message is stored once (its message row and one event row for the whole group) instead
    // of a copy and an event per member. What each member sees follows from marks kept per member:
    // - im_group_spans: the messages a member belongs to, from joining to leaving (message numbers,
    //   kept up to date by triggers on the member list, so no way of joining or leaving misses them);
    // - im_group_marks: "read up to" and "deleted up to" per member and group;
    // - im_group_flags: single messages a member read or deleted past those marks.
    // im_group_copies shows the group messages made from the marks as im_inbox rows; im_copies adds
    // the stored ones (one-to-one, rooms, a refused group message and group messages stored before).
    // A group event row has no owner ('') and names its group; each member's replay reads the
    // group's events within the member's spans, except those of the member's own messages.
    id: 'im_0006_group_messages_once',
    sql: `
      CREATE TABLE im_group_spans (
        owner TEXT NOT NULL,
        group_id TEXT NOT NULL,
        from_seq INTEGER NOT NULL,
        to_seq INTEGER,
        PRIMARY KEY (owner, group_id, from_seq)
      );
      CREATE INDEX im_group_spans_group ON im_group_spans (group_id, owner);
      INSERT INTO im_group_spans (owner, group_id, from_seq)
        SELECT user_id, group_id, (SELECT COALESCE(MAX(seq), 0) + 1 FROM im_messages) FROM im_group_members;
      CREATE TRIGGER im_group_member_joined AFTER INSERT ON im_group_members BEGIN
        INSERT OR IGNORE INTO im_group_spans (owner, group_id, from_seq)
          VALUES (NEW.user_id, NEW.group_id, (SELECT COALESCE(MAX(seq), 0) + 1 FROM im_messages));
      END;
      CREATE TRIGGER im_group_member_left AFTER DELETE ON im_group_members BEGIN
        UPDATE im_group_spans SET to_seq = (SELECT COALESCE(MAX(seq), 0) FROM im_messages)
          WHERE owner = OLD.user_id AND group_id = OLD.group_id AND to_seq IS NULL;
        DELETE FROM im_group_spans
          WHERE owner = OLD.user_id AND group_id = OLD.group_id AND to_seq < from_seq;
      END;

      CREATE TABLE im_group_marks (
        owner TEXT NOT NULL,
        group_id TEXT NOT NULL,
        read_upto INTEGER NOT NULL DEFAULT 0,
        deleted_upto INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, group_id)
      );
      CREATE TABLE im_group_flags (
        owner TEXT NOT NULL,
        msg_seq INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, msg_seq)
      );
      CREATE INDEX im_messages_group ON im_messages (target, seq, sender, recalled, refused)
        WHERE chat_type = 1;

      ${groupCopiesViews('')}

      ALTER TABLE im_events ADD COLUMN group_id TEXT;
      CREATE INDEX im_events_group ON im_events (group_id, seq) WHERE group_id IS NOT NULL;
      CREATE INDEX im_events_group_message ON im_events (group_id, msg_seq) WHERE group_id IS NOT NULL;
    `,
  },
  {
    // A member a group message passed over at sending (a club subscriber whose month ran out) has
    // no copy of it and no event for it. Only skipped members get a row, so a message sent to all
    // its members writes nothing here.
    id: 'im_0007_group_message_skips',
    sql: `
      CREATE TABLE im_group_skips (
        msg_seq INTEGER NOT NULL,
        owner TEXT NOT NULL,
        PRIMARY KEY (msg_seq, owner)
      ) WITHOUT ROWID;
      DROP VIEW im_copies;
      DROP VIEW im_group_copies;
      ${groupCopiesViews(
        ' AND NOT EXISTS (SELECT 1 FROM im_group_skips x WHERE x.msg_seq = m.seq AND x.owner = s.owner)',
      )}
    `,
  },
  {
    // A group message reads its member list in joining order, and brings its conversation back for
    // the members who deleted it (few): both by an index instead of a sort or a look-up per member.
    id: 'im_0008_group_fanout_indexes',
    sql: `
      CREATE INDEX im_group_members_order ON im_group_members (group_id, joined_at);
      CREATE INDEX im_conversations_hidden ON im_conversations (conversation_id, chat_type) WHERE hidden = 1;
    `,
  },
];
