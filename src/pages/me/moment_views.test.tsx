/*
 * Checks the text and video rules of a moment through tables of input and result, and the action
 * sheet through a mounted `OverlayHost`. The sheet lives in the shared `overlay` object, not in
 * the rendered tree, so the teardown has to empty it as well as unmount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../ui/overlay_host';
import { overlay } from '../../ui/overlay';
import { showDynamicMoreDialog } from './dialogs/dynamic_more_dialog';
import { isVideoMoment, momentTextParts } from './moment_views';

afterEach(() => {
  cleanup();
  act(() => overlay.closeAll());
});

describe('momentTextParts', () => {
  it.each([
    [
      'see https://a.example/x now',
      [{ text: 'see ' }, { text: 'https://a.example/x', href: 'https://a.example/x' }, { text: ' now' }],
    ],
    ['www.example.com', [{ text: 'www.example.com', href: 'http://www.example.com/' }]],
    [
      'write to ann@mail.example',
      [{ text: 'write to ' }, { text: 'ann@mail.example', href: 'mailto:ann@mail.example' }],
    ],
    ['ftp://files.example/a', [{ text: 'ftp://files.example/a' }]],
    ['http://bank.example@evil.example/', [{ text: 'http://bank.example@evil.example/' }]],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
  ])('links only web and mail addresses in %j', (text, parts) => {
    expect(momentTextParts(text)).toEqual(parts);
  });
});

describe('isVideoMoment', () => {
  // The suffix test is case-sensitive and looks at the first address alone; an empty list has no
  // first address and gives false.
  it.each([
    [['https://x/v.mp4?sig=1'], true],
    [['https://x/v.MP4'], false],
    [['https://x/a.jpg', 'https://x/v.mp4'], false],
    [[], false],
  ])('%j is a video: %s', (images, video) => {
    expect(isVideoMoment(images)).toBe(video);
  });
});

describe('DynamicMoreDialog', () => {
  it('runs the action after the sheet is gone, and cancel runs nothing', () => {
    render(<OverlayHost />);
    // Returns the number of open overlays at the moment of the call, so a recorded 0 proves the
    // sheet was already removed when the action ran.
    const onTap = vi.fn(() => overlay.entries.length);
    act(() => showDynamicMoreDialog('Delete', onTap));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(overlay.entries).toEqual([]);
    act(() => showDynamicMoreDialog('Delete', onTap));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.results[0]!.value).toBe(0);
  });
});
