/*
 * Renders a list of NFTs as cells and reports a tap on a picture by its image URL, leaving the
 * reaction to the caller.
 */
import type { MyNFT } from '../../../models/my_nft_model';
import { CachedImg } from '../../../widgets/cached_image_view';
import '../wallet.css';

/** Two columns of NFT cells (3 : 4), each the picture over its name; only the picture acts. */
export function NftGrid({
  nfts,
  onPictureTap,
  className = '',
}: {
  nfts: readonly MyNFT[];
  onPictureTap: (imageUrl: string) => void;
  className?: string;
}) {
  // An empty list draws nothing, not even the grid's container.
  if (nfts.length === 0) return null;
  // The index is part of each key because two NFTs may share an image URL, and React needs sibling
  // keys to differ.
  return (
    <div className={`vx-wallet-nft-grid ${className}`}>
      {nfts.map((n, i) => (
        <div className="vx-wallet-nft" key={`${n.imageUrl}:${i}`} data-testid="wallet-nft">
          <button
            type="button"
            className="vx-tappable vx-wallet-nft-picture"
            aria-label={n.name}
            onClick={() => onPictureTap(n.imageUrl)}
          >
            <CachedImg
              url={n.imageUrl}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          </button>
          <div className="vx-wallet-nft-name">{n.name}</div>
        </div>
      ))}
    </div>
  );
}
