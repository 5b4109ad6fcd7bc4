/*
 * Loads one club's record and the levels list when the page opens, works out from the record what
 * the action button does, and runs the matching way in. Free clubs join at once or send a request,
 * limited ones go through a check and a sheet, and subscribed ones go through a sheet that pays.
 * Successful joins and payments end by swapping the page for the club's chat. The record and the
 * join state derived from it change together, and the running flag keeps a second tap from
 * starting another join. Results reach the screen through listeners, which are told only while the
 * page is still shown.
 */
import { SuperGroupLevelModel } from '../../models/super_group_level_model';
import { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import type { ImConversation } from '../../platform/im/conversation';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { HiveStrings } from '../../res/hive_strings';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import {
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
  eventBus,
} from '../../unit/event_bus_manager';
import { getCurrentUserName, getHasSetPincode } from '../../utils/di_container';
import { encodeString } from '../../utils/encrypt';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { vexoSmartToast } from '../../utils/toast';
import { gatingNftOf } from './gating_nft_list';
import type { GatingNft } from './gating_nft_list';
import { joinButtonKeys, joinDefaultReason, joinStateOf, limitSheetTexts } from './group_join_rules';
import type { JoinState, SubscriptionDuration } from './group_join_rules';

// The club page's state: the club record and members per level, what the action button does, and
// the join flows up to the club's chat. Each flow runs once at a time.

const joinDialogs = () => import('./group_join_dialogs');
const settingDialogs = () => import('../group/group_setting_dialogs');

/**
 * The two club list events are held back by this many milliseconds after a join or payment.
 */
const CLUB_LISTS_RELOAD_MS = 1000;
/** After a paid subscription the chat is looked up again this often, this far apart. */
const CHAT_RETRIES = 3;
const CHAT_RETRY_MS = 1000;

/** What the page does for the provider: where it goes and whether it is still shown. */
export interface SuperGroupDetailHost {
  readonly mounted: boolean;
  /** Pops the club page and pushes the club's chat in one step. */
  replaceWithChat(title: string, conversation: ImConversation): void;
  closePage(): void;
  /** The club information screen of the open chat; settles when it closes. */
  pushSettingPage(): Promise<unknown>;
  pushEditPage(model: SuperGroupSettingModel, onChanged: (model: SuperGroupSettingModel) => void): void;
  /** Whether the signed-in user set a payment PIN, by the profile when the stored flag says no. */
  profileHasPin(): boolean;
}

export class SuperGroupDetailProvider extends ChangeNotifier {
  /**
   * Undefined until the first successful load; the button label is empty and a tap does nothing
   * while it is.
   */
  model: SuperGroupSettingModel | undefined;
  nftInfo: GatingNft | undefined;
  levelList: SuperGroupLevelModel[] = [];
  joinState: JoinState = 0;
  /**
   * Shared by the action button and the limit sheet's join, so neither starts while the other is
   * at work.
   */
  private running = false;

  constructor(
    readonly groupId: string,
    readonly fromQrCode: boolean,
    readonly source: string,
    private readonly host: SuperGroupDetailHost,
    private readonly groupSetting: GroupSettingProvider,
  ) {
    super();
  }

  /**
   * The two loads run side by side, but the assistant step waits for the record because it reads
   * the club's limit type. A failed record load is caught inside the fetch, so the step still runs
   * and then finds no model.
   */
  override activate(): void {
    void this.fetchLevelList();
    void this.fetchSuperGroupInfo().then(() => this.assistantStep());
  }

  /** The action button's label: empty until the record is in. */
  get buttonKey(): string {
    return this.model ? joinButtonKeys[this.joinState] : '';
  }

  /**
   * Loads and joins can finish after the page has gone, so listeners are told only while this
   * provider is undisposed and its host mounted.
   */
  private notify(): void {
    if (!this.disposed && this.host.mounted) this.notifyListeners();
  }

  /**
   * Replaces the record and recomputes the join state in one go, so the button never acts on the
   * state of an older record. The previous state is passed in as one of the inputs to the rule.
   */
  private setModel(model: SuperGroupSettingModel): void {
    this.model = model;
    this.joinState = joinStateOf(model, this.fromQrCode, this.joinState);
  }

  async fetchSuperGroupInfo(): Promise<void> {
    try {
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.get(SuperGroupUtil.clubPath(this.groupId)),
      );
      this.setModel(SuperGroupSettingModel.fromJson(data));
      // When the lookup finds no entry for the contract address, the NFT found by an earlier load
      // is kept.
      this.nftInfo = gatingNftOf(this.model!.limits.contractAddress) ?? this.nftInfo;
      this.notify();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    }
  }

  async fetchLevelList(): Promise<void> {
    try {
      // Cuts the fixed prefix off the club path to reuse its last part as it was built there: for
      // a club 42, "/vexo/supergroups/42" gives "42" and the request goes to
      // "/vexo/supergroups/user_level/42". The club path must keep starting with this prefix.
      const segment = SuperGroupUtil.clubPath(this.groupId).slice('/vexo/supergroups/'.length);
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.get(`/vexo/supergroups/user_level/${segment}`),
      );
      // Data that is no array counts as an empty list. A failed request instead leaves the former
      // list alone and is merely logged, since the page works without levels.
      this.levelList = (Array.isArray(data) ? data : []).map((e: unknown) =>
        SuperGroupLevelModel.fromJson(e),
      );
      this.notify();
    } catch (e) {
      logger.debug('SuperGroupDetail', 'the level list could not be read', String(e));
    }
  }

  /**
   * Someone sent here by the assistant gets the subscription sheet without tapping the button.
   * With no record loaded, the optional chaining makes the test false.
   */
  private assistantStep(): void {
    if (this.source === HiveStrings.vexoAssistant && this.model?.limits.type === 'SUBSCRIBE')
      void this.showSubscription();
  }

  /** The action button. */
  async clickJoinSuperGroup(): Promise<void> {
    const model = this.model;
    if (!model || this.running) return;
    // States 1 to 3 end here without taking the running flag; any other state goes on to a join
    // flow.
    switch (this.joinState) {
      case 1:
        return this.openManagement(model);
      case 2:
        return;
      case 3:
        vexoSmartToast(tr('groupChat.detail.disableJoinDes'));
        return;
    }
    // Set before the first await, so a second tap in the meantime returns early. The finally block
    // clears it even when a flow throws, otherwise the button would stay dead.
    this.running = true;
    try {
      // The order matters: an unlimited club that needs approval must be caught before the plain
      // unlimited case, which would join it directly. Limit types other than these two go to the
      // service's check.
      if (model.limits.type === 'SUBSCRIBE') await this.showSubscription();
      else if (model.limits.type === 'UNLIMITED' && model.needApproveToJoin) await this.requestToJoin(model);
      else if (model.limits.type === 'UNLIMITED') await this.joinPublicGroup();
      else await this.checkLimits(model);
    } finally {
      this.running = false;
    }
  }

  private async openManagement(model: SuperGroupSettingModel): Promise<void> {
    const open = this.groupSetting.group;
    // When this club's chat is the open one, its own setting screen is used and the changes are
    // read back once that closes. Otherwise the edit page gets the record and reports changes
    // through a callback.
    if (open && open.groupId === model.groupId) {
      await this.host.pushSettingPage();
      const setting = this.groupSetting.superGroupSettingModel;
      if (setting) this.setModel(setting);
      const group = this.groupSetting.group;
      // The open group's name and description are laid over the setting record, so this must come
      // after the record is replaced. An empty or absent value leaves what the record holds.
      if (group && this.model) {
        if (group.name) this.model.groupName = group.name;
        if (group.description) this.model.description = group.description;
      }
      this.notify();
      return;
    }
    this.host.pushEditPage(model, (changed) => {
      this.setModel(changed);
      this.notify();
    });
  }

  /** Joins the club at once (a free club, or a check that passed) and opens its chat. */
  async joinPublicGroup(): Promise<void> {
    let conversation: ImConversation | null;
    try {
      const im = imLayer.get();
      await im.groupManager.joinPublicGroup(this.groupId, { fromQrCode: this.fromQrCode });
      conversation = await im.chatManager.getConversation(this.groupId, 'GroupChat', true);
    } catch (e) {
      // Messaging errors end in a toast and no chat; anything else is thrown on to the caller.
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    }
    this.enterChat(conversation);
  }

  /**
   * Reached once the join went through, so a null conversation means that the chat could not be
   * opened, not that joining failed.
   */
  private enterChat(conversation: ImConversation | null): void {
    if (!conversation) {
      vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
      return;
    }
    vexoSmartToast(tr('common.load.success'));
    this.reloadClubListsSoon();
    if (this.host.mounted) this.host.replaceWithChat(this.model?.groupName ?? '', conversation);
  }

  /**
   * The timer is not tied to the page: the events fire even after the page has been replaced by
   * the chat.
   */
  private reloadClubListsSoon(): void {
    setTimeout(() => {
      eventBus.fire(new UpdateSuperGroupHomeEvent());
      eventBus.fire(new UpdateSuperGroupDiscoverEvent());
    }, CLUB_LISTS_RELOAD_MS);
  }

  private async requestToJoin(model: SuperGroupSettingModel): Promise<void> {
    const { askJoinReason } = await joinDialogs();
    const reason = await askJoinReason(joinDefaultReason(getCurrentUserName()));
    // Undefined ends the request quietly; an empty reason is not undefined and would still be
    // sent.
    if (reason === undefined) return;
    try {
      await imLayer.get().groupManager.requestToJoinPublicGroup(model.groupId, reason);
    } catch (e) {
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    }
    vexoSmartToast(tr('vexo_smart_toast.toast.apply_send'));
    if (this.host.mounted) this.host.closePage();
  }

  private async checkLimits(model: SuperGroupSettingModel): Promise<void> {
    let passed: boolean;
    try {
      // Only a literal true passes, so 1 or "true" would count as not passed. A failed check still
      // opens the sheet, whereas a failed request stops before it.
      passed =
        HttpUtil.parseAndCheckIsSuccessResult<unknown>(
          await HttpUtil.get(`${SuperGroupUtil.clubPath(this.groupId)}/check_limits`),
        ) === true;
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    }
    const { showJoinLimitSheet } = await joinDialogs();
    showJoinLimitSheet({
      ...limitSheetTexts(model.limits, this.nftInfo),
      passed,
      onJoin: () => void this.joinOnce(),
    });
  }

  /**
   * The sheet's join runs after the button's flow has opened the sheet and released the flag, so
   * it takes the flag again for itself.
   */
  private async joinOnce(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.joinPublicGroup();
    } finally {
      this.running = false;
    }
  }

  /** The subscription sheet; its confirm needs a PIN set, then asks it and pays. */
  async showSubscription(): Promise<void> {
    const model = this.model;
    if (!model) return;
    const { showSubscriptionSheet } = await settingDialogs();
    showSubscriptionSheet(
      model,
      (pin, duration) => this.requestJoinSubscription(pin, duration),
      () => {
        // Either source is enough: the stored flag is asked first and the profile only when that
        // says no. Returning false also tells the user why.
        if (getHasSetPincode() || this.host.profileHasPin()) return true;
        vexoSmartToast(tr('chatmore.redpacketCheck'));
        return false;
      },
    );
  }

  /** Pays the subscription; once it is paid the user is told so, whatever the chat does next. */
  async requestJoinSubscription(pin: string, duration: SubscriptionDuration): Promise<void> {
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      // Encoding the PIN inside the try block means that a failure there is shown like a refused
      // payment, and the loading overlay closes either way.
      const pinCode = await encodeString(pin);
      HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.post('/vexo/supergroups/subscribe', {
          body: JSON.stringify({ duration, group_id: this.groupId, pin_code: pinCode }),
        }),
      );
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
      return;
    } finally {
      loading.close();
    }
    vexoSmartToast(tr('common.load.success'));
    this.reloadClubListsSoon();
    // From here on the payment has succeeded, so a missing chat leads to a toast and a fresh
    // record, never to a second payment.
    const conversation = await this.subscribedChat();
    if (conversation) {
      if (this.host.mounted) this.host.replaceWithChat(this.model?.groupName ?? '', conversation);
      return;
    }
    vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
    // The page then shows the membership the payment bought.
    await this.fetchSuperGroupInfo();
  }

  private async subscribedChat(): Promise<ImConversation | null> {
    for (let attempt = 0; attempt < CHAT_RETRIES; attempt++) {
      // No wait before the first attempt: three attempts mean two pauses, about two seconds in all
      // besides the lookups. A messaging error uses up an attempt just as a null answer does.
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, CHAT_RETRY_MS));
      try {
        const conversation = await imLayer.get().chatManager.getConversation(this.groupId, 'GroupChat', true);
        if (conversation) return conversation;
      } catch (e) {
        if (!isImError(e)) throw e;
        logger.debug('SuperGroupDetail', 'the club chat could not be opened', e.toString());
      }
    }
    return null;
  }

  /** The level help. */
  async showDesDialog(): Promise<void> {
    const { showGroupInfoDialog } = await settingDialogs();
    // The index runs from 0 to 9, which gives the texts of levels 1 to 10, one to a line.
    const lines = Array.from({ length: 10 }, (_, i) => `${tr(`groupChat.detail.level${i + 1}`)}\n`).join('');
    showGroupInfoDialog({
      title: tr('groupChat.detail.level'),
      content: lines + tr('groupChat.detail.levelDes'),
      textAlign: 'left',
    });
  }
}
