import { useEffect, useState } from 'react';
import { shopBlock, type ShopBlock } from '../../../printing';
import { loadShopReceipt } from '../../../store';

/**
 * The shop's header and footer on paper `paperDots` wide, as a print now would send them;
 * null while it is off or still being read.
 */
export function useShopBlock(on: boolean, paperDots: number): ShopBlock | null {
  const [block, setBlock] = useState<ShopBlock | null>(null);
  useEffect(() => {
    if (!on) return;
    let current = true;
    void shopBlock(loadShopReceipt(), paperDots).then((read) => {
      if (current) setBlock(read);
    });
    return () => {
      current = false;
    };
  }, [on, paperDots]);
  return on ? block : null;
}
