import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

// A message that arrives while the app is in the background raises a local notification through
// the browser's Notification API; tapping it opens the chat. The page's Notification constructor
// is replaced by one that records what the app shows and lets the test tap it.

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  closed: boolean;
}

type NotificationWindow = TestWindow & {
  __shownNotifications?: (ShownNotification & { onclick: ((event: Event) => void) | null })[];
  __permissionRequests?: number;
};

/** Replaces the page's Notification API by a recorder whose permission starts as `permission`. */
async function recordNotifications(
  page: Page,
  permission: NotificationPermission = 'granted',
): Promise<void> {
  await page.addInitScript((initial) => {
    const shown: unknown[] = [];
    const w = window as NotificationWindow;
    w.__permissionRequests = 0;
    class RecordingNotification extends EventTarget {
      static permission: NotificationPermission = initial;
      static requestPermission = async (): Promise<NotificationPermission> => {
        w.__permissionRequests = (w.__permissionRequests ?? 0) + 1;
        RecordingNotification.permission = 'granted';
        return 'granted';
      };
      onclick: ((event: Event) => void) | null = null;
      closed = false;
      readonly body: string;
      readonly tag: string;
      readonly data: unknown;
      constructor(
        readonly title: string,
        options: NotificationOptions = {},
      ) {
        super();
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        this.data = options.data;
        shown.push(this);
      }
      close(): void {
        this.closed = true;
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
    w.__shownNotifications = shown as NotificationWindow['__shownNotifications'];
  }, permission);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('route-page')).toHaveCount(0);
  await page.waitForFunction(
    () => typeof (window as NotificationWindow).__vexoTest?.setAppInBackground === 'function',
  );
}

const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    ((window as NotificationWindow).__shownNotifications ?? []).map(({ title, body, tag, data, closed }) => ({
      title,
      body,
      tag,
      data,
      closed,
    })),
  );

const sendText = (
  service: { control: (path: string, body: unknown) => Promise<unknown> },
  from: string,
  to: string,
  text: string,
) =>
  service.control('im/op', {
    as: from,
    op: 'send',
    args: { message: { to, chatType: 0, body: { type: 'txt', content: text } } },
  });

test('a message received in the background raises a notification whose tap opens the chat', async ({
  page,
  service,
}) => {
  const stamp = Date.now();
  const ann = `ann-${stamp}`;
  const bee = `bee-${stamp}`;
  await service.control('im/user', { uid: ann, nickName: 'Ann Lee' });
  const { token } = await service.control<{ token: string }>('im/token', { uid: bee });

  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordNotifications(page);
  await openApp(page);
  await page.evaluate(
    async ([uid, imToken]) => {
      const hooks = (window as NotificationWindow).__vexoTest!;
      await hooks.signInFake({
        token: `access-${uid}`,
        emToken: imToken!,
        uid: uid!,
        account: '80020001',
        nickName: 'Bee',
      });
      await hooks.im.login(uid!, imToken!);
    },
    [bee, token],
  );

  // Bee's app goes to the background; Ann writes.
  await page.evaluate(() => (window as NotificationWindow).__vexoTest!.setAppInBackground(true));
  await sendText(service, ann, bee, 'Are you there?');
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown).toMatchObject({ title: 'Ann Lee', body: 'Are you there?', tag: '0', closed: false });
  expect(JSON.parse(shown!.data as string)).toEqual({ from: ann, to: bee, name: 'Ann Lee', groupId: '' });

  // Back in front, a message raises none.
  await page.evaluate(() => (window as NotificationWindow).__vexoTest!.setAppInBackground(false));
  await sendText(service, ann, bee, 'Hello again');
  await expect
    .poll(() =>
      page.evaluate(() => (window as NotificationWindow).__vexoTest!.im.received().map((m) => m.text)),
    )
    .toEqual(['Are you there?', 'Hello again']);
  expect(await shownNotifications(page)).toHaveLength(1);

  // The tap opens the chat with the sender, its messages in it.
  await page.evaluate(() =>
    (window as NotificationWindow).__shownNotifications![0]!.onclick?.(new Event('click')),
  );
  const chat = page.locator('[data-route-name="/chat"]');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('chat-page')).toHaveAttribute('data-screen', 'ChatPage');
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'Hello again' })).toBeVisible();
  expect((await shownNotifications(page))[0]?.closed).toBe(true);
  // The test hooks toast every received message; let them pass before the picture.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'notifications-tap-opens-chat');
  expect(errors).toEqual([]);
});

test('the notification dialog asks for the permission and closes; refused, it comes again', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordNotifications(page, 'default');
  await openApp(page);
  // The ask is for a signed-in user (the home screen asks after a login).
  await page.evaluate(() =>
    (window as NotificationWindow).__vexoTest!.signInFake({
      token: 'access-80020002',
      emToken: 'im-80020002',
      uid: '80020002',
      account: '80020002',
      nickName: 'Ask',
    }),
  );

  await page.evaluate(() => (window as NotificationWindow).__vexoTest!.shouldShowNotificationDialog());
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Turn on notifications');
  await shot(page, 'notifications-permission-dialog');

  // Closed without a choice, it is shown the next time the app asks.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.evaluate(() => (window as NotificationWindow).__vexoTest!.shouldShowNotificationDialog());
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Turn on' }).click();
  await expect.poll(() => page.evaluate(() => (window as NotificationWindow).__permissionRequests)).toBe(1);
  await expect(dialog).toBeHidden();
  // Once notifications are on, the dialog is not shown again.
  await page.evaluate(() => (window as NotificationWindow).__vexoTest!.shouldShowNotificationDialog());
  await page.waitForTimeout(300);
  await expect(dialog).toBeHidden();
  expect(errors).toEqual([]);
});
