/*
 * Holds the state of the currently open group or club, loads it from the messaging client and the
 * HTTP service, and carries out the changes made on the settings pages. Loads write into the
 * fields and then notify listeners; role flags are derived from the loaded group and corrected by
 * role events. A change goes to the server first in most cases, then into the fields, and is then
 * reported to the open chat through the group-tip callback and to other screens through the event
 * bus. Much of the work depends on `group` being set, since the group id used in requests comes
 * from it. Static helpers cover the member cache and the club record, and need no open group.
 */
import type { AppScope } from '../app/app_providers';
import { ContactModel } from '../models/contact_model';
import { EMGroupTipType } from '../models/em_message_group_tip';
import { GroupMemberModel } from '../models/group_member_model';
import { isJsonMap, textForm } from '../models/json_fields';
import { SuperGroupSettingModel } from '../models/super_group_setting_model';
import { BizException, HttpUtil } from '../net/http_util';
import { GroupModifyType } from '../pages/group/widgets/group_modify_type';
import { imLayer } from '../platform/im';
import { isImError } from '../platform/im/error';
import { ImPushRemindType } from '../platform/im/types';
import type { ImGroup } from '../platform/im/types';
import {
  ClearChatMessageEvent,
  eventBus,
  UpdateGroupNameEvent,
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
} from '../unit/event_bus_manager';
import { ChangeNotifier } from '../ui/change_notifier';
import { overlay } from '../ui/overlay';
import type { OverlayHandle } from '../ui/overlay';
import { encodeString } from '../utils/encrypt';
import { tr } from '../utils/i18n';
import { loadErrorText } from '../utils/load_error_text';
import { logger } from '../utils/logger';
import { SqfliteMembderTable } from '../utils/sqflite_manager';
import { SuperGroupUtil } from '../utils/super_group_util';
import { gatingNftOf } from '../pages/supergroup/gating_nft_list';
import { TaskMixin } from '../utils/task';
import { vexoSmartToast } from '../utils/toast';
import { UploadFileUtil } from '../utils/upload_file_util';
/** One pending join application of a club. */
export class GroupApplyModel {
  /**
   * The fields default to empty text instead of undefined, which is what `showName` tests for.
   */
  avatar_url = '';
  nickname = '';
  uid = '';
  remark = '';
  reason = '';

  /**
   * The assignment runs after the field defaults, so given values win and omitted ones stay empty.
   * A key passed explicitly as undefined would overwrite its default.
   */
  constructor(init: Partial<GroupApplyModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Tolerates bad input: anything but a JSON object gives an application with empty texts, and a
   * non-string nickname such as 5 becomes ''. The uid goes through `textForm` instead of the
   * string check.
   */
  static fromJson(json: unknown): GroupApplyModel {
    const m = isJsonMap(json) ? json : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new GroupApplyModel({
      uid: textForm(m.uid),
      nickname: text(m.nickname),
      remark: text(m.remark),
      reason: text(m.reason),
      avatar_url: text(m.avatar_url),
    });
  }

  /**
   * The first non-empty one of remark, nickname and uid. With remark '', nickname 'Ann' and uid
   * '7' it answers 'Ann'.
   */
  showName(): string {
    if (this.remark !== '') return this.remark;
    return this.nickname !== '' ? this.nickname : this.uid;
  }
}

/** Where a load closes the loading overlay its caller opened for it. */
export interface LoadOptions {
  /**
   * Loads that accept it close it in a finally block, so a failed request does not leave it on
   * screen.
   */
  loading?: OverlayHandle;
}

/** The signed-in user's messaging id. */
function me(): string {
  // Empty text stands for nobody signed in; code comparing ids has to rule it out first, as
  // `deriveRoles` does.
  return imLayer.get().currentUserId ?? '';
}

// The dialogs load with their first use, not with the app's first screen.
const dialogs = () => import('../pages/group/group_setting_dialogs');
/**
 * Imported when an edit dialog is first opened; later calls get the module already loaded.
 */
const modifyDialog = () => import('../pages/group/widgets/group_modify_dialog');

/**
 * A function rather than a constant, so the text follows the locale in force when it is shown.
 */
const loadingText = () => tr('common.load.loading');
const successToast = () => vexoSmartToast(tr('common.load.success'));

/** Reported after a successful change of the group, once, and not waited for. */
export type GroupTipCallback = (
  type: EMGroupTipType,
  named?: { text?: string; toUids?: readonly (GroupMemberModel | ContactModel)[] },
) => void;

/**
 * The app-wide state of the group or club open in the chat screen. The chat screen fills it when
 * a group chat opens and empties it with `clear` when that chat closes; it sends no request when
 * created.
 */
export class GroupSettingProvider extends TaskMixin(ChangeNotifier) {
  /** The root view's scope; loads stop notifying once it is gone. */
  readonly appContext: AppScope | undefined;
  /**
   * Kept apart from `tipLive` so that `clear` can silence the callback without losing it.
   */
  private tipCallback: GroupTipCallback | undefined;
  /** Whether the callback was installed for the chat open now (a closed chat's is never called). */
  private tipLive = false;
  /**
   * Set from outside; this class itself just resets it in `clear`. It decides whether club loads
   * run and whether a rename goes through the service or the messaging client.
   */
  isSuperGroup = false;
  /**
   * Replaced by both the local and the server load. Without it `groupId` is empty and role events
   * are ignored.
   */
  group: ImGroup | undefined;
  /**
   * The club's settings record. It is undefined for a plain group, before the first load and after
   * a failed one, so readers must allow for its absence.
   */
  superGroupSettingModel: SuperGroupSettingModel | undefined;
  owner: GroupMemberModel | undefined;
  /**
   * The lists are replaced with new arrays rather than changed in place, so an array taken earlier
   * keeps its contents. The records inside are shared, though, which is why `memberCopies` exists.
   */
  admins: GroupMemberModel[] = [];
  /** The first page of the other members. */
  members: GroupMemberModel[] = [];
  /**
   * Derived from the group by `deriveRoles`, and adjusted at once by role events before the group
   * is loaded again.
   */
  isOwner = false;
  isAdmin = false;
  isDoNotDisturb = false;
  /** The signed-in user's nickname in this group. */
  groupNickName = '';
  /** The signed-in user's private notes on this group. */
  groupNotes = '';
  /**
   * Filled by its own request and after a successful save; a messaging error while fetching leaves
   * the last text here.
   */
  announcement = '';
  /** Its length is the badge of the join-request entry. */
  joinApplyList: GroupApplyModel[] = [];
  /** One line summing up the club's entry rule. */
  limitText = '';
  /**
   * The tick in the subscription reminder. It lives here rather than in the dialog because closing
   * the dialog decides by it which request to send.
   */
  stopRemindChecked = false;

  constructor(appContext?: AppScope) {
    super();
    this.appContext = appContext;
  }

  private notifyIfMounted(): void {
    // A provider built without a scope counts as mounted, because undefined is not false; just an
    // unmounted scope silences the notification.
    if (this.appContext?.mounted !== false) this.notifyListeners();
  }

  /** Installed by the group settings page; kept by `clear`, but not called again after it. */
  get onGroupTip(): GroupTipCallback | undefined {
    return this.tipCallback;
  }

  /**
   * Installing a callback makes it live for the chat open now; assigning undefined removes it and
   * stops the reports.
   */
  set onGroupTip(callback: GroupTipCallback | undefined) {
    this.tipCallback = callback;
    this.tipLive = callback !== undefined;
  }

  /** Members' DIDs show under their names: the club's choice, unless it bans adding friends. */
  get showDid(): boolean {
    const club = this.superGroupSettingModel;
    // `friendValue()` being true means adding friends is banned, and this outweighs the club's own
    // `showDid`. Without a club record the answer is false as well.
    if (!club || club.friendValue()) return false;
    return club.showDid;
  }

  /** Back to the state of no open group; the group-tip callback stays. Does not notify. */
  clear(): void {
    // From here on `tip` drops reports, so a save that finishes after the chat closed does not
    // reach the callback installed for it.
    this.tipLive = false;
    this.isSuperGroup = false;
    this.group = undefined;
    this.superGroupSettingModel = undefined;
    this.owner = undefined;
    this.admins = [];
    this.members = [];
    this.isOwner = false;
    this.isAdmin = false;
    this.isDoNotDisturb = false;
    this.groupNickName = '';
    this.groupNotes = '';
    this.announcement = '';
    this.joinApplyList = [];
    this.limitText = '';
    this.stopRemindChecked = false;
  }

  /** Reports a change to the open chat; not waited for, and a failing callback stays its own. */
  private tip(type: EMGroupTipType, named?: Parameters<GroupTipCallback>[1]): void {
    // Reports are dropped without a callback or once `clear` has run. The catch keeps an exception
    // thrown by the callback from turning a save that succeeded into a failed one.
    const callback = this.tipCallback;
    if (!callback || !this.tipLive) return;
    try {
      // The second argument is left out altogether when there is none, so the callback receives
      // one argument rather than an explicit undefined.
      if (named === undefined) callback(type);
      else callback(type, named);
    } catch (e) {
      logger.warn('GroupSetting', 'the group-tip callback failed', e);
    }
  }

  /** For the club pages that change the group through the messaging client themselves. */
  reportGroupTip(type: EMGroupTipType, named?: Parameters<GroupTipCallback>[1]): void {
    this.tip(type, named);
  }

  private get groupId(): string {
    // Empty text when no group is open. Methods that wait on a request often copy this first,
    // because it changes as soon as `group` does.
    return this.group?.groupId ?? '';
  }

  /** Copies of owner, administrators and members, for pages that write their own fields into them. */
  memberCopies(): {
    /**
     * Each record is a new object, so fields written by a page do not show up in the provider's
     * lists or in `owner`.
     */
    owner: GroupMemberModel | undefined;
    admins: GroupMemberModel[];
    members: GroupMemberModel[];
  } {
    return {
      owner: this.owner ? copyMember(this.owner) : undefined,
      admins: this.admins.map(copyMember),
      members: this.members.map(copyMember),
    };
  }

  /**
   * Must run after `group` changes, or the flags describe the previous group. The empty uid is
   * ruled out so that a signed-out user does not match a group whose owner is empty text.
   */
  private deriveRoles(): void {
    const group = this.group;
    const uid = me();
    this.isOwner = group !== undefined && uid !== '' && group.owner === uid;
    // Independent of `isOwner`; a group without an administrator list counts as having none.
    this.isAdmin = group !== undefined && uid !== '' && (group.adminList ?? []).includes(uid);
  }

  // --- loading ---

  async getGroupInfo(groupId: string): Promise<void> {
    // Reads the group through `getGroupWithId`, refreshes the role flags and notifies. Messaging
    // errors are swallowed and leave the state alone; any other error goes on to the caller.
    try {
      // A group this client has not seen yet keeps what the chat screen stored.
      const group = await imLayer.get().groupManager.getGroupWithId(groupId);
      if (group) this.group = group;
      this.deriveRoles();
      this.notifyListeners();
    } catch (e) {
      if (!isImError(e)) throw e;
    }
  }

  /** The group from the server, which is the value left in `group`. */
  async fetchGroupInfo(groupId: string, { loading }: LoadOptions = {}): Promise<ImGroup | undefined> {
    try {
      // Started first and not awaited, so the locally known group can be shown while the server is
      // still answering. Its failure is just logged and does not stop the server load.
      void this.getGroupInfo(groupId).catch((e: unknown) =>
        logger.debug('GroupSetting', 'getGroupInfo', String(e)),
      );
      // A failure here is passed to the caller, after the finally block has closed the overlay;
      // `group` is then not replaced by this step.
      const group = await GroupSettingProvider.fetchServerGroupInfo(groupId);
      this.group = group;
      this.deriveRoles();
      this.notifyIfMounted();
      return group;
    } finally {
      loading?.close();
    }
  }

  static fetchServerGroupInfo(groupId: string): Promise<ImGroup> {
    return imLayer.get().groupManager.fetchGroupInfoFromServer(groupId);
  }

  async getSuperGroupInfo(groupId: string, options: LoadOptions = {}): Promise<void> {
    if (!this.isSuperGroup) return;
    try {
      // A failed load answers undefined instead of throwing, so the club record is then emptied,
      // and the limit text with it.
      this.superGroupSettingModel = await GroupSettingProvider.fetchSuperGroupInfo(groupId, options);
      this.setLimitText();
      this.notifyIfMounted();
    } catch (e) {
      logger.debug('GroupSetting', 'getSuperGroupInfo', String(e));
    }
  }

  /**
   * Builds the line from the club's limit type. It has to run again after the record is replaced,
   * since the text is stored and not computed on reading.
   */
  setLimitText(): void {
    // Cleared first because some paths below return early; the text of an earlier club would
    // otherwise stay.
    this.limitText = '';
    const club = this.superGroupSettingModel;
    if (!club) return;
    const limit = club.limits;
    const amount = limit.amount.toString();
    switch (limit.type) {
      case 'LEVEL':
        // With an amount of 3 this reads as the translated label followed by '≥ Lv3'.
        this.limitText = `${tr('groupChat.create.memberLimitSubLevel')} ≥ Lv${amount}`;
        break;
      case 'ASSET': {
        // The token's own name comes first; the name of the gating collection at the contract is
        // the fallback. If neither is known the line stays empty rather than naming no asset.
        const token = limit.token !== '' ? limit.token : gatingCollectionName(limit.contractAddress);
        if (token === undefined) return;
        this.limitText = `${tr('groupChat.create.limitMoneyItem')} ${token} ≥ ${amount}`;
        break;
      }
      case 'SUBSCRIBE': {
        const head = `${tr('groupChat.create.memberLimitSubSubscription')}: `;
        // A known expiry time replaces the price: the line then tells until when the subscription
        // runs instead of what it costs.
        if (club.subscribeExpireTime !== '') {
          this.limitText = `${head}${club.subscribeExpireTime} ${tr('groupChat.create.expired')}`;
        } else {
          // With amount 5, token 'ABC' and duration 'PERSISTENT' the line ends in '5ABC/' and the
          // translated month; other durations show '5ABC' alone.
          const monthly =
            limit.duration === 'PERSISTENT' ? `/${tr('groupChat.create.subscriptionSubMonth')}` : '';
          this.limitText = `${head}${amount}${limit.token}${monthly}`;
        }
        break;
      }
      // Types without a threshold to show land here, 'UNLIMITED' for instance, and the text tells
      // just whether joining needs approval.
      default:
        this.limitText = tr(club.needApproveToJoin ? 'groupChat.create.limit' : 'groupChat.create.limitNone');
    }
  }

  async fetchGroupAnnouncement(groupId: string): Promise<string> {
    try {
      // A missing announcement is stored as empty text, so the field and the returned value remain
      // strings.
      const text = (await imLayer.get().groupManager.fetchAnnouncementFromServer(groupId)) ?? '';
      this.announcement = text;
      this.notifyIfMounted();
      return text;
    } catch (e) {
      // The caller gets empty text on a messaging error, but the stored announcement is not
      // cleared, because the assignment above was not reached.
      if (isImError(e)) return '';
      throw e;
    }
  }

  async fetchGroupSilentMode(groupId: string): Promise<void> {
    const result = await imLayer.get().pushManager.fetchSilentModeForConversation(groupId, 'GroupChat');
    // Just NONE counts as do not disturb; any other remind type, or none reported, shows the
    // switch as off.
    this.isDoNotDisturb = result.remindType === ImPushRemindType.NONE;
    this.notifyIfMounted();
  }

  /**
   * One request fills four things: the user's nickname, the user's notes, the owner and the
   * administrators. Failures go to the caller, with the overlay closed first.
   */
  async fetchGroupOwner(groupId: string, { loading }: LoadOptions = {}): Promise<void> {
    try {
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.get('/vexo/chatgroups/info', { queryParams: { groupId } }),
      );
      logger.debug('GroupSetting', 'dataJson=', data);
      // Returns before any field is touched, so an answer of another shape keeps the state as it
      // was.
      if (!isJsonMap(data)) return;
      this.groupNickName = typeof data.group_nickname === 'string' ? data.group_nickname : '';
      this.groupNotes = typeof data.remark === 'string' ? data.remark : '';
      // An answer without owner details keeps the previous owner, while a missing administrator
      // list further down empties that list.
      if (isJsonMap(data.owner_info)) {
        // Not awaited, so a slow database does not hold up the screen; `insetMemberDB` catches its
        // own failures, so no rejection is left unhandled.
        void GroupSettingProvider.insetMemberDB(groupId, data.owner_info);
        this.owner = GroupMemberModel.fromJson(data.owner_info);
      }
      const admins = Array.isArray(data.group_admins) ? data.group_admins : [];
      this.admins = admins.map((entry: unknown) => {
        void GroupSettingProvider.insetMemberDB(groupId, entry as Record<string, unknown>);
        return GroupMemberModel.fromJson(entry);
      });
      this.notifyIfMounted();
    } finally {
      loading?.close();
    }
  }

  /** One page of the plain members; never throws (the list stays as it was). */
  async fetchGroupMembers(
    groupId: string,
    { cursor = '' }: { cursor?: string } = {},
  ): Promise<GroupMemberModel[]> {
    try {
      const body = JSON.stringify({ group_id: groupId, cursor, limit: MEMBER_PAGE_SIZE });
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.post('/vexo/chatgroups/members', { body }),
      );
      logger.debug('GroupSetting', 'dataJson=', data);
      // An answer of another shape changes nothing and sends no notification; the caller gets the
      // current list.
      if (!isJsonMap(data)) return this.members;
      const list = (Array.isArray(data.members) ? data.members : []).map((entry: unknown) => {
        const member = GroupMemberModel.fromJson(entry);
        void GroupSettingProvider.insetMemberDB(groupId, entry as Record<string, unknown>);
        return member;
      });
      // An empty cursor means the first page and replaces the list; any other cursor appends. With
      // 50 members loaded, a second page of 20 gives 70.
      this.members = cursor === '' ? list : [...this.members, ...list];
      this.notifyIfMounted();
    } catch (e) {
      logger.debug('GroupSetting', 'fetchGroupMembers', String(e));
    }
    return this.members;
  }

  // --- role events ---

  private isOpenGroup(groupId: string): boolean {
    // The check for empty text matters because `groupId` is also empty when no group is open, and
    // two empty ids would match.
    return groupId !== '' && groupId === this.groupId;
  }

  async onOwnerChangedFromGroup(groupId: string, newOwner: string, oldOwner: string): Promise<void> {
    logger.debug('GroupSetting', 'onOwnerChangedFromGroup');
    // An event for a group other than the open one must not touch the lists on screen.
    if (!this.isOpenGroup(groupId)) return;
    const uid = me();
    // The flag changes just when the signed-in user is one of the two parties. For a user who is
    // neither, it stays as it was.
    if (newOwner === uid) this.isOwner = true;
    else if (oldOwner === uid) this.isOwner = false;
    // The new owner leaves the member list because the owner is kept in a field of its own.
    this.members = this.members.filter((m) => m.uid !== newOwner);
    // `owner` still holds the old owner here, who joins the plain members. This has to come before
    // `fetchGroupOwner`, which replaces that field and the administrators.
    if (this.owner) this.members = [...this.members, this.owner];
    await this.fetchGroupOwner(groupId);
    // Needed in addition to the notification inside the load, which is skipped when the answer is
    // not an object; the member list has changed in that case too.
    this.notifyListeners();
  }

  onAdminAddedFromGroup(groupId: string, adminUid: string): void {
    this.onAdminChanged('onAdminAddedFromGroup', groupId, adminUid, true);
  }

  onAdminRemovedFromGroup(groupId: string, adminUid: string): void {
    this.onAdminChanged('onAdminRemovedFromGroup', groupId, adminUid, false);
  }

  /** A member left the open group or was removed: no list offers it any more. */
  onMemberExitedFromGroup(groupId: string, uid: string): void {
    if (!this.isOpenGroup(groupId)) return;
    // True for the records that stay, not for the one that left; both filters keep what passes it.
    const gone = (m: GroupMemberModel) => m.uid !== uid;
    this.members = this.members.filter(gone);
    this.admins = this.admins.filter(gone);
    this.notifyListeners();
  }

  /** Moves the first record of that uid between the member and administrator lists. */
  private onAdminChanged(event: string, groupId: string, adminUid: string, added: boolean): void {
    logger.debug('GroupSetting', event);
    if (!this.isOpenGroup(groupId)) return;
    // The user's own role follows the event at once, without loading the group again.
    if (adminUid === me()) this.isAdmin = added;
    const from = added ? this.members : this.admins;
    // The record may be missing, for example when the member is on a page not loaded yet. The
    // lists then stay as they are, but the role flag and the notification still apply.
    const moved = from.find((m) => m.uid === adminUid);
    if (moved) {
      // Filters by object identity, so just the record found above is moved and another one with
      // the same uid would remain.
      const rest = from.filter((m) => m !== moved);
      // The right-hand side is built completely before either list is assigned, so both new lists
      // come from the old ones.
      if (added) [this.members, this.admins] = [rest, [...this.admins, moved]];
      else [this.admins, this.members] = [rest, [...this.members, moved]];
    }
    this.notifyListeners();
  }

  // --- changes to a group ---

  /** Opens the edit dialog for one field; name, description, pictures and announcement are for managers. */
  async onClickEdit(type: GroupModifyType, { normalText = '' }: { normalText?: string } = {}): Promise<void> {
    // Nickname and notes belong to the signed-in user, so any member may edit them; the other
    // types need the owner or an administrator.
    const managed = type !== GroupModifyType.nickname && type !== GroupModifyType.notes;
    if (managed && !this.isOwner && !this.isAdmin) return;
    const group = this.group;
    if (!group) return;
    // Pictures go to the picker and the upload instead of the text dialog, and need no starting
    // text.
    if (type === GroupModifyType.avatar) return void this.onClickAvatarName();
    if (type === GroupModifyType.backimg) return void this.onClickBackimgName();
    // Text handed in by the caller wins; otherwise the field starts with the stored value. The
    // keys of this table must match the values of `GroupModifyType` that can get this far.
    const start =
      normalText !== ''
        ? normalText
        : {
            name: group.name ?? '',
            des: group.description ?? '',
            nickname: this.groupNickName,
            notes: this.groupNotes,
            announcement: this.announcement,
          }[type];
    const { showGroupModifyDialog } = await modifyDialog();
    // The callbacks below use `dialog` themselves, so they may run just after this call has
    // returned; they are meant for later user actions.
    const dialog = showGroupModifyDialog({
      type,
      normalText: start,
      // Without a club record the announcement counts as pinned to the top.
      announcementTop: () => this.superGroupSettingModel?.toppingValue() ?? true,
      onSwitch: (value) => {
        // The switch save resolves after a failure too, so the dialog is redrawn either way and
        // shows the value actually stored.
        void this.onClickAnannouncementTopSwitch(value).then(() => dialog.rebuild());
      },
      onConfirm: (text) => void this.saveInfo(dialog.handle, type, text),
    });
  }

  async saveInfo(dialog: OverlayHandle, type: GroupModifyType, text: string): Promise<void> {
    switch (type) {
      case GroupModifyType.name:
        return this.onClickSaveName(dialog, text);
      case GroupModifyType.des:
        return this.onClickSaveDes(dialog, text);
      case GroupModifyType.nickname:
        return this.onClickSaveNickName(dialog, text);
      case GroupModifyType.notes:
        return this.onClickSaveNotes(dialog, text);
      case GroupModifyType.announcement:
        return this.onClickSaveAnnouncement(dialog, text);
      // The picture types have no text to save; `onClickEdit` sends them elsewhere before a dialog
      // opens.
      default:
        return;
    }
  }

  /** Runs one save under its own loading overlay; the dialog stays open when it fails. */
  private async save(step: () => Promise<void>): Promise<boolean> {
    // Each step closes its dialog as its last action, so an exception on the way skips that and
    // the typed text is kept. The result tells the caller whether to report the change and show
    // the success toast.
    const loading = overlay.showLoading(loadingText());
    try {
      await step();
      return true;
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
      return false;
    } finally {
      loading.close();
    }
  }

  private notifyWhileOpen(dialog: OverlayHandle): void {
    // The user may have dismissed the dialog while the request ran. Steps have to call this before
    // they close the dialog themselves, or it would never notify.
    if (dialog.isOpen) this.notifyListeners();
  }

  async onClickSaveName(dialog: OverlayHandle, text: string): Promise<void> {
    // Copied before waiting, so the reload after the save asks for the group that was renamed even
    // if another one is open by then.
    const groupId = this.groupId;
    if (this.isSuperGroup) {
      // An empty club name is treated as no change: the dialog closes without a request, a tip or
      // a toast.
      if (text === '') return dialog.close();
      const done = await this.save(async () => {
        HttpUtil.parseAndCheckIsSuccessResult<unknown>(
          await HttpUtil.post(`${SuperGroupUtil.clubPath(groupId)}/group_attributes`, {
            body: JSON.stringify({ group_name: text }),
          }),
        );
        eventBus.fire(new UpdateSuperGroupHomeEvent());
        // Clubs are renamed through the service, so the new name is loaded from the messaging
        // server rather than from the local copy. The reload is not waited for, and its failure
        // does not undo the save.
        void this.fetchGroupInfo(groupId).catch(() => undefined);
        dialog.close();
      });
      // The tip and the toast come after `save` has returned, so the loading overlay is already
      // closed when they appear.
      if (done) this.afterSave(EMGroupTipType.ModifyName, text);
      return;
    }
    const done = await this.save(async () => {
      await imLayer.get().groupManager.changeGroupName(groupId, text);
      eventBus.fire(new UpdateGroupNameEvent());
      // After a change made through the messaging client, the locally held group is read again
      // instead of the server's.
      void this.getGroupInfo(groupId).catch(() => undefined);
      dialog.close();
    });
    if (done) this.afterSave(EMGroupTipType.ModifyName, text);
  }

  async onClickSaveDes(dialog: OverlayHandle, text: string): Promise<void> {
    const groupId = this.groupId;
    const done = await this.save(async () => {
      // The description goes through the messaging client for clubs and plain groups alike, unlike
      // the name.
      await imLayer.get().groupManager.changeGroupDescription(groupId, text);
      void this.getGroupInfo(groupId).catch(() => undefined);
      dialog.close();
    });
    if (done) this.afterSave(EMGroupTipType.ModifyDes, text);
  }

  async onClickSaveAnnouncement(dialog: OverlayHandle, text: string): Promise<void> {
    const done = await this.save(async () => {
      await imLayer.get().groupManager.updateGroupAnnouncement(this.groupId, text);
      // Stored just after the messaging client accepted it, so a refused announcement does not
      // appear in the state.
      this.announcement = text;
      this.notifyWhileOpen(dialog);
      dialog.close();
    });
    if (done) this.afterSave(EMGroupTipType.ModifyAnnouncement, text);
  }

  async onClickSaveNotes(dialog: OverlayHandle, text: string): Promise<void> {
    const done = await this.save(async () => {
      // Notes and nickname share one endpoint and differ in the field sent: `remark` here,
      // `nick_name` for the nickname.
      await this.postAttributes({ group_id: this.groupId, remark: text });
      this.groupNotes = text;
      this.notifyWhileOpen(dialog);
      dialog.close();
    });
    if (!done) return;
    this.afterSave(EMGroupTipType.ModifyGroupNotes, text);
    eventBus.fire(new UpdateGroupNameEvent());
  }

  async onClickSaveNickName(dialog: OverlayHandle, text: string): Promise<void> {
    const done = await this.save(async () => {
      await this.postAttributes({ group_id: this.groupId, nick_name: text });
      this.groupNickName = text;
      // The user's record is changed in place, so the owner field or list holding it shows the new
      // nickname without another load.
      const own = this.ownRecord();
      if (own) own.groupNickname = text;
      // Reported inside the step, as a plain update without the text; that is why this method
      // shows its own success toast instead of calling `afterSave`.
      this.tip(EMGroupTipType.Update);
      this.notifyWhileOpen(dialog);
      dialog.close();
    });
    if (done) successToast();
  }

  private afterSave(type: EMGroupTipType, text: string): void {
    this.tip(type, { text });
    successToast();
  }

  private async postAttributes(body: Record<string, string>): Promise<void> {
    HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post('/vexo/chatgroups/attributes', { body: JSON.stringify(body) }),
    );
  }

  /** The signed-in user's own member record: owner, else administrator, else member. */
  private ownRecord(): GroupMemberModel | undefined {
    const uid = me();
    if (this.isOwner) return this.owner;
    if (this.isAdmin) return this.admins.find((m) => m.uid === uid);
    return this.members.find((m) => m.uid === uid);
  }

  /** Do not disturb: shown as asked at once; a refusal at the hand-over puts it back. */
  onClickSwitch(value: boolean): void {
    const group = this.group;
    if (!group) {
      // With no group there is nothing to save, so the switch goes back to the opposite of what
      // was tapped.
      this.isDoNotDisturb = !value;
      this.notifyListeners();
      return;
    }
    const remind = value ? ImPushRemindType.NONE : ImPushRemindType.ALL;
    // Set before the request, so the switch moves at once. A messaging error below restores the
    // earlier value, shows a toast and notifies again.
    this.isDoNotDisturb = value;
    imLayer
      .get()
      .pushManager.setConversationSilentMode(group.groupId, 'GroupChat', remind)
      .catch((e: unknown) => {
        if (!isImError(e)) return;
        this.isDoNotDisturb = !value;
        vexoSmartToast(tr('groupChat.setting.saveFailed'));
        this.notifyListeners();
      });
    this.notifyListeners();
  }

  /** Mute all: the switch shows the stored state after success and failure alike. */
  async onClickMuteSwitch(value: boolean): Promise<void> {
    const group = this.group;
    // Nothing was changed, but the notification lets the switch redraw itself from the stored
    // state.
    if (!group) return void this.notifyListeners();
    try {
      const groups = imLayer.get().groupManager;
      await (value ? groups.muteAllMembers(group.groupId) : groups.unMuteAllMembers(group.groupId));
    } catch (e) {
      if (!isImError(e)) throw e;
      vexoSmartToast(tr('groupChat.setting.saveFailed'));
    } finally {
      // Reads the group again after success and failure; this load also notifies, which is what
      // settles the switch. Its own failure is ignored so that it does not hide an error on its
      // way to the caller.
      await this.getGroupInfo(group.groupId).catch(() => undefined);
    }
  }

  async addMembers(list: readonly unknown[]): Promise<void> {
    // The list comes untyped from a page result. The length check is needed because `every`
    // answers true for an empty list, and one foreign entry rejects the whole list.
    if (list.length === 0 || !list.every(isContactModel)) return;
    const picked = list as ContactModel[];
    const ids = picked.map((c) => c.contactId);
    try {
      await imLayer.get().groupManager.addMembers(this.groupId, ids);
      // Reported before the records are fetched, because the members have joined by now; if the
      // fetch fails, the tip has already gone out and the list is not extended.
      this.tip(EMGroupTipType.MemberJoined, { toUids: picked });
      const added = await GroupSettingProvider.fetchMemberInfoWithIds(this.groupId, ids);
      this.members = [...this.members, ...added];
      this.notifyListeners();
      successToast();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    }
  }

  async removeMembers(list: readonly unknown[]): Promise<void> {
    if (list.length === 0 || !list.every((m) => m instanceof GroupMemberModel)) return;
    const chosen = list as GroupMemberModel[];
    // The set sends a member chosen twice just once: uids 3, 3 and 5 become 3 and 5. It also
    // serves as the lookup for both filters below.
    const ids = new Set(chosen.map((m) => m.uid));
    try {
      await imLayer.get().groupManager.removeMembers(this.groupId, [...ids]);
    } catch (e) {
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
      // A refused removal leaves the lists alone, since they are filtered only after the messaging
      // client agreed.
      return;
    }
    this.tip(EMGroupTipType.MemberExited, { toUids: chosen });
    successToast();
    // The chosen members may be administrators, so both lists are filtered.
    this.admins = this.admins.filter((m) => !ids.has(m.uid));
    this.members = this.members.filter((m) => !ids.has(m.uid));
    this.notifyListeners();
  }

  showCleanDialog(): void {
    void dialogs().then(({ confirmAlert }) =>
      confirmAlert({
        content: tr('groupChat.setting.cleanDialogTip'),
        confirmText: tr('groupChat.setting.sure_clear'),
        confirmColor: '#7074E9',
        onConfirm: () => void this.clearHistory(),
      }),
    );
  }

  async clearHistory(): Promise<void> {
    const conversation = await imLayer.get().chatManager.getConversation(this.groupId, 'GroupChat', false);
    // A group without a conversation has nothing to delete; the toast and the event follow either
    // way.
    if (conversation) void conversation.deleteAllMessages().catch(() => undefined);
    successToast();
    eventBus.fire(new ClearChatMessageEvent());
  }

  /** `pop` closes the settings page with "pop", after which the chat screen closes too. */
  showExitDialog(pop: (result: string) => void): void {
    // The texts are chosen by `isOwner` once the dialog module has loaded, the same flag by which
    // `exitGroup` picks between dissolving and leaving.
    void dialogs().then(({ confirmAlert }) =>
      confirmAlert({
        // The owner dissolves the group for everyone rather than leaving it.
        content: tr(this.isOwner ? 'groupChat.setting.dissolveDialogTip' : 'groupChat.setting.exitDialogTip'),
        confirmText: tr(this.isOwner ? 'groupChat.setting.sure_dissolve' : 'groupChat.setting.sure_exit'),
        onConfirm: () => void this.exitGroup(pop),
      }),
    );
  }

  /**
   * Leaves the group (the owner dissolves it). Once the service let the user go the page closes,
   * whatever happens to the local clean-up after it.
   */
  async exitGroup(pop: (result: string) => void, { waitMs = 500 }: { waitMs?: number } = {}): Promise<void> {
    // Copied up front, because the conversation is deleted after a wait, by which time the open
    // group may have been cleared.
    const groupId = this.groupId;
    const im = imLayer.get();
    try {
      if (this.isOwner) await im.groupManager.destroyGroup(groupId);
      else await im.groupManager.leaveGroup(groupId);
    } catch (e) {
      // A messaging error means the user is still in the group: it is shown and the page stays
      // open. Other errors go to the caller.
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    }
    try {
      // Failure here is logged and not shown, because the group has been left already and the page
      // still has to close.
      await im.chatManager.deleteConversation(groupId, true, 'GroupChat');
    } catch (e) {
      logger.warn('GroupSetting', 'the left group conversation was not deleted', e);
    }
    successToast();
    // Read before the pause, since `clear` could reset the flag meanwhile and the club screens
    // would then not be told to refresh.
    const club = this.isSuperGroup;
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    if (club) {
      eventBus.fire(new UpdateSuperGroupHomeEvent());
      eventBus.fire(new UpdateSuperGroupDiscoverEvent());
    }
    pop('pop');
  }

  // --- club settings ---

  private clubPath(): string {
    return SuperGroupUtil.clubPath(this.groupId);
  }

  private async postClub(path: string, body?: Record<string, unknown>): Promise<unknown> {
    // Without a body the options stay empty, as for the call that silences today's reminder.
    return HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post(path, body === undefined ? {} : { body: JSON.stringify(body) }),
    );
  }

  /** Club-wide settings; the answer is the club's whole custom settings. */
  private async postGroupAttributes(body: Record<string, unknown>): Promise<void> {
    const answer = await this.postClub(`${this.clubPath()}/group_attributes`, body);
    // The answer replaces the stored settings as a whole, kept as JSON text. Posting one key is
    // therefore enough to refresh the others too, while an answer that is not an object leaves the
    // stored text alone.
    if (this.superGroupSettingModel && isJsonMap(answer))
      this.superGroupSettingModel.custom = JSON.stringify(answer);
  }

  async onClickAvatarName(): Promise<void> {
    await this.changePicture('avatar_url', 1.0);
  }

  async onClickBackimgName(): Promise<void> {
    await this.changePicture('background_url', 0.52);
  }

  /**
   * Three steps in fixed order: pick a file, upload it, then save the key the upload returned
   * under the given attribute. The overlay opens after the pick, so it does not cover the picker.
   */
  private async changePicture(key: 'avatar_url' | 'background_url', ratio: number): Promise<void> {
    const file = await (await dialogs()).pickClubPicture(ratio);
    if (!file) return;
    const loading = overlay.showLoading(loadingText());
    try {
      const fileKey = await UploadFileUtil.upload(file);
      // Without a file key there is nothing to save; the method ends without a success toast, and
      // the finally block still closes the overlay.
      if (fileKey === undefined || fileKey === '') return;
      await this.postGroupAttributes({ [key]: fileKey });
      // Only a new avatar refreshes the club home screen; a new background does not fire the
      // event.
      if (key === 'avatar_url') eventBus.fire(new UpdateSuperGroupHomeEvent());
      successToast();
      this.notifyListeners();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }

  /**
   * A club switch saved on the service; the row reads the club record, so it moves only on
   * success. A failure says so, and the switch stays where it was.
   */
  private async saveClubSwitch(save: () => Promise<void>): Promise<boolean> {
    // Without a club record nothing is sent, and callers treat it like a failed save, so no tip
    // goes out.
    if (!this.superGroupSettingModel) return false;
    const loading = overlay.showLoading(loadingText());
    try {
      await save();
      return true;
    } catch (e) {
      logger.debug('GroupSetting', 'a club switch was not saved', String(e));
      vexoSmartToast(tr('groupChat.setting.saveFailed'));
      return false;
    } finally {
      loading.close();
      // Runs after success and failure, so the row is redrawn from the record and a refused switch
      // falls back to its old position.
      this.notifyListeners();
    }
  }

  async onClickAnannouncementTopSwitch(value: boolean): Promise<void> {
    await this.saveClubSwitch(() => this.postGroupAttributes({ announcement_top: value }));
  }

  async onClickShowDidSwitch(value: boolean): Promise<void> {
    // Held on to before the request, so the new value lands on the record it was asked for even if
    // another one has been loaded meanwhile.
    const club = this.superGroupSettingModel;
    const saved = await this.saveClubSwitch(async () => {
      await this.postClub(`${this.clubPath()}/user_attributes`, { show_did: value });
      if (club) club.showDid = value;
    });
    if (saved) this.tip(EMGroupTipType.Update);
  }

  async onClickFriendSwitch(value: boolean): Promise<void> {
    const saved = await this.saveClubSwitch(() => this.postGroupAttributes({ ban_adding_friends: value }));
    // The ban affects the open chat through the `showDid` getter. If the club does not show DIDs,
    // that getter is false with or without the ban, so there is nothing to report.
    if (saved && this.superGroupSettingModel?.showDid) this.tip(EMGroupTipType.Update);
  }

  async onClickQrCodeSwitch(value: boolean): Promise<void> {
    await this.saveClubSwitch(() => this.postGroupAttributes({ ban_qrcode_join: value }));
  }

  /** Recommending a club in the feed is not asked of the service here: it only explains how. */
  onClickFeedSwitch(value: boolean): void {
    if (!value) return;
    // No state has changed; the notification makes the row redraw, so the tapped switch does not
    // stay on.
    this.notifyListeners();
    void dialogs().then(({ showGroupInfoDialog }) =>
      showGroupInfoDialog({
        content: tr('groupChat.manager.feedDialog'),
        textAlign: 'left',
        cancelText: tr('common.cancel'),
        confirmText: tr('groupChat.manager.feedDone'),
      }),
    );
  }

  onClickAutoSubscription(value: boolean): void {
    const club = this.superGroupSettingModel;
    if (!club) return void this.notifyListeners();
    const name = this.group?.name ?? '';
    const goOn = () => void this.checkPinCodeSubscriptionSwitch(value);
    // The buttons trade places with the direction. Turning on, the confirm button says yes and
    // goes on; turning off, the cancel button carries the yes and goes on, while the confirm
    // button says no and does nothing here.
    void dialogs().then(({ showGroupInfoDialog }) =>
      showGroupInfoDialog({
        content: tr(value ? 'clubSubscribeDialog.open' : 'clubSubscribeDialog.close', [name]),
        textAlign: 'left',
        cancelText: tr(value ? 'clubSubscribeDialog.no' : 'clubSubscribeDialog.yes'),
        confirmText: tr(value ? 'clubSubscribeDialog.yes' : 'clubSubscribeDialog.no'),
        onCancel: value ? undefined : goOn,
        onConfirm: value ? goOn : undefined,
      }),
    );
  }

  private async checkPinCodeSubscriptionSwitch(value: boolean): Promise<void> {
    const pin = await (await dialogs()).askWalletPin();
    // An undefined PIN means none was entered, and the switch then stays as it is without a
    // request.
    if (pin !== undefined) await this.requestChangeAutoSubscription(pin, value);
  }

  async requestChangeAutoSubscription(pin: string, value: boolean): Promise<void> {
    const club = this.superGroupSettingModel;
    const saved = await this.saveClubSwitch(async () => {
      // Encoded inside the save step, so a failing encoding is handled like a refused save: a
      // toast, and the switch keeps its value.
      const pinCode = await encodeString(pin);
      await this.postClub(`${this.clubPath()}/user_attributes`, { auto_subscribe: value, pin_code: pinCode });
      if (club) club.autoSubscribe = value;
    });
    if (saved) this.tip(EMGroupTipType.Update);
  }

  /** Called by the members manager with the token of the PIN check it made. */
  async onClickOwnerChanged(
    pop: (result: string) => void,
    member: GroupMemberModel,
    authToken: string,
  ): Promise<void> {
    const groupId = this.groupId;
    const loading = overlay.showLoading(loadingText());
    try {
      // The transfer is authorised by the token passed in, so no PIN is asked for here. On failure
      // the page stays open and no role changes.
      await this.postClub('/vexo/supergroups/assign_new', {
        auth_code: authToken,
        group_id: groupId,
        uid: member.uid,
      });
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    } finally {
      loading.close();
    }
    pop('pop');
    this.tip(EMGroupTipType.OwnerChanged, { toUids: [member] });
    successToast();
    // Applies the transfer locally with the signed-in user as the old owner: `isOwner` turns
    // false, the new owner leaves the member list and the old one joins it. Should an event repeat
    // the same change, the owner and administrators are loaded again.
    void this.onOwnerChangedFromGroup(groupId, member.uid, me()).catch(() => undefined);
  }

  async onClickSaveCleanInterval(hours: 0 | 1 | 2): Promise<void> {
    const loading = overlay.showLoading(loadingText());
    try {
      await this.postClub(`${this.clubPath()}/user_attributes`, { clean_interval: hours });
      // The record follows only after the service accepted the value, which is sent unchanged as
      // `clean_interval`.
      if (this.superGroupSettingModel) this.superGroupSettingModel.cleanInterval = hours;
      eventBus.fire(new UpdateSuperGroupHomeEvent());
      this.tip(EMGroupTipType.CleanInterval);
      this.notifyListeners();
      successToast();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }

  async fetchGroupJoinApplyList(
    groupId: string,
    { loading, waitMs = 500 }: LoadOptions & { waitMs?: number } = {},
  ): Promise<void> {
    try {
      // Applications are for managers. The check sits inside the try block so that the caller's
      // overlay is closed for other members too; the role flags must be set before this is called.
      if (!this.isOwner && !this.isAdmin) return;
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.get('/vexo/supergroups/apply/list', { queryParams: { group_id: groupId } }),
      );
      logger.debug('GroupSetting', 'fetchGroupJoinApplyList dataJson=', data);
      // An answer that is not a list counts as no applications, which also empties the badge. A
      // failed request does not get here, so the previous list stays.
      this.joinApplyList = (Array.isArray(data) ? data : []).map((e: unknown) => GroupApplyModel.fromJson(e));
      this.notifyListeners();
      this.updateGroupJoinApplyList();
    } catch (e) {
      logger.debug('GroupSetting', 'fetchGroupJoinApplyList', String(e));
    } finally {
      loading?.close();
    }
  }

  updateGroupJoinApplyList(): void {
    this.tip(EMGroupTipType.Update);
  }

  // --- subscription reminder and renewal ---

  showSubscription(): void {
    const club = this.superGroupSettingModel;
    // Covers both a missing club record and a club that asks for no reminder.
    if (!club?.subscribeRemindFlag) return;
    void dialogs().then(({ showSubscriptionReminder }) =>
      showSubscriptionReminder({
        days: club.subscribeRemainDays,
        // Passed as a function, so the dialog reads the current tick on each redraw instead of the
        // value at opening.
        checked: () => this.stopRemindChecked,
        toggle: () => {
          this.stopRemindChecked = !this.stopRemindChecked;
        },
        onClose: () => void this.clickCloseSubscriptionDialog(),
        onRenew: () => {
          // With the box ticked, renewing also stores the wish for no more reminders. Unticked,
          // renewing goes straight to the duration sheet and leaves the reminder alone.
          if (this.stopRemindChecked) void this.clickCloseSubscriptionDialog();
          void this.clickSubscription(() => undefined);
        },
      }),
    );
  }

  async clickCloseSubscriptionDialog(): Promise<void> {
    try {
      // Ticked, the reminder is switched off in the user's club attributes; otherwise the call
      // that silences just today's is sent. Failures are logged and not shown, as the dialog is
      // closing anyway.
      if (this.stopRemindChecked) {
        await this.postClub(`${this.clubPath()}/user_attributes`, { subscribe_expire_remind: false });
      } else {
        await this.postClub(`${this.clubPath()}/subscribe/ban_today_reminder`);
      }
    } catch (e) {
      logger.debug('GroupSetting', 'clickCloseSubscriptionDialog=', String(e));
    }
  }

  /** The duration sheet, then the PIN once, then the subscription. */
  async clickSubscription(onDone: () => void): Promise<void> {
    const club = this.superGroupSettingModel;
    if (!club) return;
    const { showSubscriptionSheet } = await dialogs();
    // Uses the id of the club the sheet was opened for, not that of the group open when the PIN
    // arrives.
    showSubscriptionSheet(club, (pin, duration) =>
      this.requestJoinSubscription(club.groupId, pin, duration, onDone),
    );
  }

  async requestJoinSubscription(
    groupId: string,
    pin: string,
    duration: string,
    onDone: () => void,
  ): Promise<void> {
    const loading = overlay.showLoading(loadingText());
    try {
      const pinCode = await encodeString(pin);
      await this.postClub('/vexo/supergroups/subscribe', { duration, group_id: groupId, pin_code: pinCode });
      // Runs once the service has accepted the subscription and before the toast; it is skipped
      // when the encoding or the request fails.
      onDone();
      successToast();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }

  /**
   * The common error toast: "Loading failed:" and the message (a whole sentence without one), for business and messaging errors
   * only. Transport failures and everything else show nothing here. Never throws.
   */
  static vexoSmartToastError(error: unknown): void {
    // Undefined means show nothing, while empty text means show the sentence without a message. A
    // `BizException` with code 10103 and no message gives '' and so still produces a toast; a
    // plain `Error` stays undefined and does not.
    let message: string | undefined;
    if (error instanceof BizException) message = error.message ?? '';
    else if (isImError(error)) message = error.description;
    if (message === undefined) return;
    try {
      vexoSmartToast(loadErrorText(message));
    } catch (e) {
      logger.warn('GroupSetting', 'the error toast could not be shown', e);
    }
  }

  /** The cached members of the group with these ids (all of them when `uids` is empty). */
  static async getGroupMembersDB(groupId: string, uids: readonly string[]): Promise<GroupMemberModel[]> {
    const found: GroupMemberModel[] = [];
    try {
      const table = await SqfliteMembderTable.getInstance();
      for (const row of await table.queryDataWithGroupId(groupId, uids))
        found.push(GroupMemberModel.fromJson(row));
    } catch (e) {
      logger.warn('GroupSetting', 'table.query error =', e);
    }
    // Returns whatever was read before a failure: an empty list if the database did not open, or
    // the rows already converted if a later one could not be parsed.
    return found;
  }

  /** Writes the member as the service answered it into the cache of `groupId`; failures are only logged. */
  static async insetMemberDB(groupId: string, member: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const table = await SqfliteMembderTable.getInstance();
      // The group id is written last, so it overrides a `group_id` the record may carry, and the
      // member is found under the group asked for.
      await table.insertData({ ...member, group_id: groupId });
    } catch (e) {
      logger.warn('GroupSetting', 'table.insertData error =', e);
    }
  }

  /** The members with these ids, fresh from the service and written to the cache. */
  static async fetchMemberInfoWithIds(groupId: string, uids: readonly string[]): Promise<GroupMemberModel[]> {
    // Here no ids means no members and no request, in contrast to `getGroupMembersDB`, where an
    // empty list selects the whole group.
    if (uids.length === 0) return [];
    const body = JSON.stringify({ group_id: groupId, uids });
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post('/vexo/chatgroups/members/uids', { body }),
    );
    if (!isJsonMap(data)) return [];
    const list = Array.isArray(data.members) ? data.members : [];
    return list.map((entry: unknown) => {
      const member = GroupMemberModel.fromJson(entry);
      // The writes are not awaited, so a cache read straight after this method resolves may not
      // find the members yet.
      void GroupSettingProvider.insetMemberDB(groupId, entry as Record<string, unknown>);
      return member;
    });
  }

  /** The club's record, or undefined on any failure; the caller's loading overlay is closed either way. */
  static async fetchSuperGroupInfo(
    groupId: string,
    { loading }: LoadOptions = {},
  ): Promise<SuperGroupSettingModel | undefined> {
    try {
      const answer = await HttpUtil.get(SuperGroupUtil.clubPath(groupId));
      // Parsing belongs inside the try block, so a record of the wrong shape ends in undefined
      // just like a failed request.
      return SuperGroupSettingModel.fromJson(HttpUtil.parseAndCheckIsSuccessResult<unknown>(answer));
    } catch (e) {
      logger.debug('GroupSetting', 'fetchSuperGroupInfo failed', String(e));
      return undefined;
    } finally {
      loading?.close();
    }
  }
}

/**
 * The number of members asked for per request in `fetchGroupMembers`.
 */
const MEMBER_PAGE_SIZE = 50;

/**
 * The fields are listed one by one, so a field added to `GroupMemberModel` has to be added here
 * too, or the copies lose it.
 */
function copyMember(m: GroupMemberModel): GroupMemberModel {
  return new GroupMemberModel({
    uid: m.uid,
    nickName: m.nickName,
    didAccount: m.didAccount,
    remark: m.remark,
    groupNickname: m.groupNickname,
    level: m.level,
    avatar_url: m.avatar_url,
  });
}

function isContactModel(value: unknown): value is ContactModel {
  // Tests the class and not the shape: a plain object with the same fields is turned down, and
  // with it the whole list in `addMembers`.
  return value instanceof ContactModel;
}

/** The name of the gating collection at that contract; none for a contract of no such collection. */
function gatingCollectionName(contract: string): string | undefined {
  return gatingNftOf(contract)?.name;
}
