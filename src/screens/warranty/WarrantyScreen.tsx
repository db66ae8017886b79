/*
 * Renders a static placeholder built from an icon tile, a heading and one sentence; it takes no
 * props and holds no state, so nothing here can fail.
 */
import { IconTile, WarrantyIcon } from '../../ui';

export function WarrantyScreen() {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 py-12 text-center">
      <IconTile size="lg">
        <WarrantyIcon aria-hidden />
      </IconTile>
      <h1 className="text-2xl font-bold tracking-tight">Coming Soon</h1>
      <p className="max-w-xs text-sm text-muted-foreground">
        Warranty registration and support will be available in a future update.
      </p>
    </div>
  );
}
