/*
 * Renders ShareDialog with chosen install flags and checks what each tap hands to the fake
 * launcher, WeChat and system share. showSheet passes mock callbacks, so the sheet stays mounted
 * even after close was called, and a test can go on tapping. The fakes are replaced before each
 * test, so their recorded calls start empty.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppLauncher } from '../../platform/app_launcher/fake';
import type { FakeShare } from '../../platform/share/fake';
import { installFakePlatform } from '../../platform/testing';
import type { FakeWeChat } from '../../platform/wechat/fake';
import { setLoggingEnabled } from '../../utils/logger';
import { installedShareApps, ShareDialog } from './share_dialog';

let launcher: FakeAppLauncher;
let weChat: FakeWeChat;
let share: FakeShare;

beforeEach(() => {
  setLoggingEnabled(false);
  ({ appLauncher: launcher, weChat, share } = installFakePlatform());
});
// Each test needs an empty document, because getByTestId throws when two sheets match.
afterEach(cleanup);

const link = 'https://vexo.example/g/1';

function showSheet(installed: { twitter: boolean; telegram: boolean; weChat: boolean }) {
  const close = vi.fn();
  const onShareToChat = vi.fn();
  render(
    <ShareDialog
      link={link}
      twitterInstalled={installed.twitter}
      telegramInstalled={installed.telegram}
      weChatInstalled={installed.weChat}
      onShareToChat={onShareToChat}
      close={close}
    />,
  );
  // Narrows the queries to the row of tiles, which keeps the close button and the "share to chats"
  // button out of the ordered list of labels.
  const tiles = within(screen.getByTestId('share-tiles'));
  return { close, onShareToChat, tiles };
}

describe('ShareDialog', () => {
  it('asks the launcher which apps answer their schemes', async () => {
    expect(await installedShareApps()).toEqual({ twitter: false, telegram: false });
    // The entry has to be the bare scheme, since that is the text installedShareApps asks about.
    launcher.installed = ['tg://'];
    expect(await installedShareApps()).toEqual({ twitter: false, telegram: true });
  });

  it('shows the installed apps first, and each shares the bare link while the sheet stays', () => {
    const { close, tiles } = showSheet({ twitter: true, telegram: true, weChat: true });
    expect(tiles.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Twitter',
      'Telegram',
      'Wechat',
      'Copy link',
      'Share to',
    ]);
    fireEvent.click(tiles.getByRole('button', { name: 'Twitter' }));
    fireEvent.click(tiles.getByRole('button', { name: 'Telegram' }));
    fireEvent.click(tiles.getByRole('button', { name: 'Wechat' }));
    // The app links carry the address as a query value, here 'https%3A%2F%2Fvexo.example%2Fg%2F1',
    // while WeChat receives it unencoded.
    const encoded = encodeURIComponent(link);
    expect(launcher.opened).toEqual([`twitter://post?message=${encoded}`, `tg://msg?text=${encoded}`]);
    expect(weChat.sharedPages).toEqual([
      { url: link, title: '', description: link, scene: 'session', compressThumbnail: true },
    ]);
    expect(close).not.toHaveBeenCalled();
  });

  it('"more" closes the sheet and hands the link to the system share sheet', async () => {
    const { close, tiles, onShareToChat } = showSheet({ twitter: false, telegram: false, weChat: false });
    fireEvent.click(tiles.getByRole('button', { name: 'Share to' }));
    expect(close).toHaveBeenCalledOnce();
    // The tap starts the system share without awaiting it, so the recorded text is waited for.
    await vi.waitFor(() => expect(share.sharedTexts).toEqual([link]));
    fireEvent.click(screen.getByRole('button', { name: 'Share to chats' }));
    expect(onShareToChat).toHaveBeenCalledOnce();
  });
});
