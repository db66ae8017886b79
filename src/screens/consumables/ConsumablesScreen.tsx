import { useEffect, useRef } from 'react';
import { ExternalLink } from 'lucide-react';
import { Button, IconTile, ShopIcon } from '../../ui';
import { openShop } from './openShop';

export function ConsumablesScreen() {
  // Survives the development double run of effects, so one showing opens the shop once.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A failure reaches the app-wide log of unhandled failures; the button stays.
    void openShop();
  }, []);

  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 py-12 text-center">
      <IconTile size="lg" className="bg-warning/10 text-warning">
        <ShopIcon aria-hidden />
      </IconTile>
      <h1 className="text-2xl font-bold tracking-tight">Shop Consumables</h1>
      <p className="max-w-xs text-sm text-muted-foreground">
        Browse thermal rolls, labels, and printer accessories from Dorvessa.
      </p>
      <Button size="lg" className="mt-2" onClick={() => void openShop()}>
        <ExternalLink aria-hidden />
        Reopen Shop
      </Button>
    </div>
  );
}
