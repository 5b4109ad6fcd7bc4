import { describe, expect, it } from 'vitest';
import { localObjectUrl, releaseLocalFile } from '../../../platform/filesystem/local_file';
import { ImImageMessageBody } from '../../../platform/im/message';
import { imageSourceOf, viewerSourceOf } from './chat_media_bubbles';

// A sent picture keeps the object address of the page that sent it; after a reload, or on another
// device, that address is dead and the picture comes from its uploaded address.

function picture(localPath: string, remotePath = 'https://files.example/p.png'): ImImageMessageBody {
  const b = ImImageMessageBody.fromJson({ type: 'img', localPath, remotePath, fileStatus: 'SUCCESS' });
  b.thumbnailLocalPath = localPath;
  return b;
}

describe('where a sent picture is drawn from', () => {
  it('uses the object address made in this page, and the uploaded address once it is let go', async () => {
    const url = localObjectUrl(new Blob(['x'], { type: 'image/png' }));
    const own = picture(url);
    expect(imageSourceOf(own, true)).toEqual({ kind: 'file', path: url });
    expect(viewerSourceOf(own)).toBe(url);
    await releaseLocalFile(url);
    expect(imageSourceOf(own, true)).toEqual({ kind: 'remote', path: 'https://files.example/p.png' });
  });

  it.each([true, false])(
    'uses the uploaded address for an object address of another page (own: %s)',
    (own) => {
      const body = picture('blob:http://127.0.0.1:5173/0d9c1b2e-sent-before-a-reload');
      expect(imageSourceOf(body, own)).toEqual({ kind: 'remote', path: 'https://files.example/p.png' });
      expect(viewerSourceOf(body)).toBe('https://files.example/p.png');
    },
  );
});
