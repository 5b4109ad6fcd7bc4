import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Kinds of group tip, in wire order; the first is spelled without a final e on purpose. */
export enum EMGroupTipType {
  GroupCreat = 'GroupCreat',
  Redpacket = 'Redpacket',
  MemberJoined = 'MemberJoined',
  MemberExited = 'MemberExited',
  MemberDestroyed = 'MemberDestroyed',
  ModifyName = 'ModifyName',
  OwnerChanged = 'OwnerChanged',
  AdminAdded = 'AdminAdded',
  AdminRemoved = 'AdminRemoved',
  ModifyDes = 'ModifyDes',
  ModifyGroupNickName = 'ModifyGroupNickName',
  ModifyGroupNotes = 'ModifyGroupNotes',
  ModifyAnnouncement = 'ModifyAnnouncement',
  Update = 'Update',
  CleanInterval = 'CleanInterval',
  None = 'None',
}

const NAMED_KINDS: readonly EMGroupTipType[] = Object.values(EMGroupTipType).filter(
  (kind) => kind !== EMGroupTipType.None,
);

/** Maps a "tipType" text to its kind by exact comparison; any other text is None. */
export function EMGroupTipGetType(text: unknown): EMGroupTipType {
  return NAMED_KINDS.find((kind) => kind === text) ?? EMGroupTipType.None;
}

/** The "tipType" text of a kind; None is written as the empty text. */
export function EMGroupTipTypeName(kind: EMGroupTipType): string {
  return kind === EMGroupTipType.None ? '' : kind;
}

/** Splits a comma-joined list; the empty text is the empty list, not one empty entry. */
export function splitTipList(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** Event "group_tip": a group event told by the member who caused it. */
export class EMGroupTipMessageBody extends EMCustomMessageBody {
  constructor(
    readonly content: string,
    readonly toUids: string,
    readonly toNames: string,
    readonly tipType: string,
    readonly fromName: string,
  ) {
    super();
  }

  /** Builds a tip from its kind and the members it is about, joining ids and names with ",". */
  static of(
    kind: EMGroupTipType,
    fields: { content?: string; toUids?: readonly string[]; toNames?: readonly string[]; fromName: string },
  ): EMGroupTipMessageBody {
    return new EMGroupTipMessageBody(
      fields.content ?? '',
      (fields.toUids ?? []).join(','),
      (fields.toNames ?? []).join(','),
      EMGroupTipTypeName(kind),
      fields.fromName,
    );
  }

  static override fromJson(params: CustomParamsInput): EMGroupTipMessageBody {
    return new EMGroupTipMessageBody(
      paramText(params, 'content'),
      paramText(params, 'toUids'),
      paramText(params, 'toNames'),
      paramText(params, 'tipType'),
      paramText(params, 'fromName'),
    );
  }

  get kind(): EMGroupTipType {
    return EMGroupTipGetType(this.tipType);
  }

  /** The member ids the tip is about, as whole entries. */
  get toUidList(): string[] {
    return splitTipList(this.toUids);
  }

  get toNameList(): string[] {
    return splitTipList(this.toNames);
  }

  get params(): CustomParams {
    return {
      content: this.content,
      toUids: this.toUids,
      toNames: this.toNames,
      tipType: this.tipType,
      fromName: this.fromName,
    };
  }
}
