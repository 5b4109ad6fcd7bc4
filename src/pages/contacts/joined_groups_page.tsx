/*
 * Shows the user's groups as an indexed list and either opens a tapped group's chat or hands the
 * picked group ids back to the page that opened it. The provider loads the groups when activated
 * and again on each group rename event, turning the service's records into sorted, letter-filed
 * models, then notifies the page. Ticks live in the page's own state, not in the provider, so a
 * reload leaves them alone. Multi-selection returns its ids through the sure button, single
 * selection on the tap itself.
 */
import { useState } from 'react';
import { RouteNames } from '../../app/route_names';
import type { JoinedGroupsPageProps } from '../../app/screens';
import type { GroupInfo } from '../../models/group_info_model';
import { CachedIndexLetter, loadIndexLetters } from '../../models/index_letter';
import { imLayer } from '../../platform/im';
import { GetGroupListTask } from '../../tasks/get_group_list_task';
import { ChangeNotifier } from '../../ui/change_notifier';
import { appNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { useProvider } from '../../ui/use_provider';
import { eventBus, UpdateConversationsEvent, UpdateGroupNameEvent } from '../../unit/event_bus_manager';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { TaskMixin } from '../../utils/task';
import { vexoSmartToast } from '../../utils/toast';
import { IndexBarList } from '../../widgets/index_bar/index_bar_list';
import { indexBarLetters, sortAndMarkIndexed } from '../../widgets/index_bar/index_bar_sort';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { BarButton, maxPicked, pageStyle, togglePicked } from '../group/member_pages_shared';
import { ContactItem } from './contacts_page';

/** One of the user's ordinary groups, filed under the first letter of its name. */
export class GroupModel {
  isShowSuspension = false;
  private readonly cachedLetter = new CachedIndexLetter();

  constructor(
    readonly name: string,
    readonly groupId: string,
  ) {}

  static fromGroupInfo(g: GroupInfo): GroupModel {
    // The first non-empty of remark, group name and id wins: remark '' with groupName 'Team' shows
    // 'Team', and a group with neither shows its id.
    const name = [g.remark, g.groupName, g.groupId].find((n) => n !== '') ?? '';
    return new GroupModel(name, g.groupId);
  }

  /**
   * Worked out from the name on demand, so the letter data has to be loaded before anything reads
   * it; getGroups waits for that before it builds and sorts the models.
   */
  get firstLetter(): string {
    return this.cachedLetter.of(this.name);
  }

  getSuspensionTag(): string {
    return this.firstLetter;
  }
}

export class MyGroupsProvider extends TaskMixin(ChangeNotifier) {
  groups: GroupModel[] = [];
  loading = false;
  /**
   * Unsubscribes the rename listener; null until activate has run, which is why dispose calls it
   * optionally.
   */
  private cancelRename: (() => void) | null = null;

  override activate(): void {
    // A rename can change both a group's letter and its place in the order, so the whole list is
    // fetched and sorted again rather than one row patched.
    this.cancelRename = eventBus.on(UpdateGroupNameEvent, () => void this.getGroups());
    void this.getGroups();
  }

  override dispose(): void {
    this.cancelRename?.();
    super.dispose();
  }

  async getGroups(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    // The two loads run side by side, but sorting needs both: the groups to file and the letters
    // to file them under.
    const [result] = await Promise.all([this.taskHelper.execute(new GetGroupListTask()), loadIndexLetters()]);
    // The page may have closed during the wait; a disposed provider must not change state or
    // notify.
    if (this.disposed) return;
    // Null stands for a failed request, which keeps it apart from a successful answer that has no
    // groups.
    const list = result.success ? result.data : null;
    if (list && list.chatGroups.length > 0) {
      this.groups = [];
      this.notifyListeners();
      this.groups = sortAndMarkIndexed(list.chatGroups.map((g) => GroupModel.fromGroupInfo(g)));
    } else if (list) {
      vexoSmartToast(tr('vexo_smart_toast.toast.no_group'));
    } else {
      // A failure is only logged, and groups loaded earlier stay on show.
      logger.debug('JoinedGroupsPage', 'the group list failed');
    }
    this.loading = false;
    this.notifyListeners();
  }
}

/** The targets the forward picker would hold: a preselected group unticked here frees its place. */
export function pickedTotal(
  selectCount: number,
  ticked: readonly string[],
  preselected: readonly string[],
): number {
  // selectCount already includes the preselected groups, so they are taken off before the ticks
  // are added. With selectCount 5 and 2 preselected, both still ticked plus one new gives 5 + 3 -
  // 2 = 6; unticking one preselected group instead gives 5 + 1 - 2 = 4.
  return selectCount + ticked.length - preselected.length;
}

async function openGroupChat(group: GroupModel): Promise<void> {
  try {
    const conversation = await imLayer.get().chatManager.getConversation(group.groupId, 'GroupChat');
    if (!conversation) {
      vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
      return;
    }
    await appNavigator.pushNamed(RouteNames.chat, [group.name, conversation]);
    // Fired only after the awaited navigation has completed without throwing, so listeners hear of
    // it after the chat visit was handled, not before.
    eventBus.fire(new UpdateConversationsEvent());
  } catch (e) {
    logger.debug('JoinedGroupsPage', `_chat error, ${String(e)}`);
  }
}

/** The user's ordinary groups: opens one's chat, or picks groups for the forward picker. */
export function JoinedGroupsPage({
  isSelectMode,
  canMultiSelect,
  selectCount,
  selectedContacts,
}: JoinedGroupsPageProps) {
  const navigator = useNavigator();
  const provider = useProvider(() => new MyGroupsProvider());
  // Starts as a copy, so preselected groups appear ticked and the caller's array is never altered
  // by ticking.
  const [ticked, setTicked] = useState<string[]>(() => [...selectedContacts]);

  const total = pickedTotal(selectCount, ticked, selectedContacts);

  const tap = (group: GroupModel) => {
    if (!isSelectMode) {
      void openGroupChat(group);
      return;
    }
    if (!canMultiSelect) {
      // A single pick is still returned as an array, the same shape the sure button returns.
      navigator.pop([group.groupId]);
      return;
    }
    // The third argument is the room left, counting targets picked outside this page: at 2 below
    // maxPicked it is 2, at the limit 0. The result carries either a refusal text key or the new
    // list of ticks.
    const next = togglePicked(ticked, group.groupId, maxPicked - total, 'recent_contact.select_limit');
    if ('refused' in next) vexoSmartToast(tr(next.refused));
    else setTicked(next.picked);
  };

  const groups = provider.groups;
  return (
    <div className="vx-page" data-screen="JoinedGroupsPage" style={{ ...pageStyle, background: '#F2F3F5' }}>
      <CommonAppBar
        title={tr('contacts_page.my_groups')}
        backgroundColor="#F2F3F5"
        actions={
          isSelectMode && canMultiSelect
            ? [
                <BarButton
                  key="sure"
                  testId="joined-groups-sure"
                  text={`${tr('common.sure')} (${total}/${maxPicked})`}
                  onTap={() => navigator.pop([...ticked])}
                />,
              ]
            : []
        }
      />
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        {provider.loading && groups.length === 0 ? (
          <div
            className="vx-center"
            data-testid="joined-groups-loading"
            style={{ padding: 40, textAlign: 'center' }}
          >
            {tr('common.load.loading')}
          </div>
        ) : (
          <IndexBarList
            entries={groups}
            letters={groups.length > 0 ? indexBarLetters(groups.length) : []}
            keyOf={(g) => g.groupId}
            renderRow={(g) => (
              <div data-testid="joined-group-row" data-group-id={g.groupId}>
                <ContactItem
                  title={g.name}
                  icon={
                    <span
                      style={{
                        width: 50,
                        height: 50,
                        borderRadius: 25,
                        background: '#B5D7FB',
                        color: '#FFFFFF',
                        fontSize: 23,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {[...g.name][0] ?? ''}
                    </span>
                  }
                  count={0}
                  isSelectMode={canMultiSelect}
                  isSelected={ticked.includes(g.groupId)}
                  onTap={() => tap(g)}
                />
              </div>
            )}
          />
        )}
      </div>
    </div>
  );
}
