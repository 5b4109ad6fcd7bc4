import { useEffect, useState } from 'react';
import { indexLettersTried, loadIndexLetters } from '../../models/index_letter';

/** False until the pinyin dictionary has loaded (or failed to): a list files its names after that. */
export function useIndexLetters(): boolean {
  const [ready, setReady] = useState(indexLettersTried);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIndexLetters().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
