/*
 * Draws the start page: a card about the connected printer, counts of saved and online ones, and
 * links to the main tasks. All of the card's data comes from the printers store; the presence poll
 * started here updates statuses in that store, and the subscription renders the screen again. No
 * printer state is kept in the component itself. Whether printing is simulated is asked twice,
 * once for the browser as a whole, which shows a note above the card, and once for the printer on
 * the card, which adds a badge.
 */
import { Link } from 'react-router';
import { CircleAlert, CircleCheck, CircleOff, Info, Loader, type LucideIcon } from 'lucide-react';
import { ownValue } from '../../lib';
import { printersStore, type PrinterStatus } from '../../store';
import {
  Badge,
  type BadgeTone,
  buttonClasses,
  Card,
  cn,
  capitalize,
  paperSizeLabel,
  connectionTypeIcon,
  PrinterIcon,
  ShopIcon,
  TextJobIcon,
  WarrantyIcon,
  IconTile,
  SimulatedBadge,
  SimulatedPrintingNote,
  useStore,
} from '../../ui';
import { canUseBrowserBluetooth } from '../../platform';
import { isSimulatedPrinter, printingIsSimulated } from '../../printing';
import { useHomePresencePoll } from './homePresence';

/**
 * Keyed by the status type, so adding a status without a badge fails to compile. Each entry pairs
 * its colour with an icon and a word, so the state can be read without seeing the colour.
 */
const STATUS_BADGE: Record<PrinterStatus, { label: string; tone: BadgeTone; icon: LucideIcon }> = {
  connected: { label: 'Connected', tone: 'success', icon: CircleCheck },
  disconnected: { label: 'Offline', tone: 'muted', icon: CircleOff },
  error: { label: 'Error', tone: 'error', icon: CircleAlert },
  printing: { label: 'Printing', tone: 'info', icon: Loader },
};

/**
 * The path also serves as the React key, so no two entries may share one. The tile classes are
 * written out in full because Tailwind finds class names by scanning the source text; names pieced
 * together at run time would get no styles.
 */
const QUICK_ACTIONS: readonly { label: string; path: string; icon: LucideIcon; tile: string }[] = [
  {
    label: 'Printer Setup',
    path: '/printers',
    icon: PrinterIcon,
    tile: 'bg-primary/10 text-primary',
  },
  { label: 'Print Job', path: '/print', icon: TextJobIcon, tile: 'bg-info/10 text-info' },
  { label: 'Warranty', path: '/warranty', icon: WarrantyIcon, tile: 'bg-success/10 text-success' },
  {
    label: 'Consumables',
    path: '/consumables',
    icon: ShopIcon,
    tile: 'bg-warning/10 text-warning',
  },
];

/**
 * The hooks run on each render, before any markup is chosen, and must stay unconditional. Polling
 * belongs to this screen: it starts when the screen is shown and ends when it goes away.
 */
export function HomeScreen() {
  // The saved printers as stored; the poll's statuses come in through the store.
  const printers = useStore(printersStore);
  // Takes the first connected printer in stored order, whether or not it is the default. It is
  // undefined when none is connected, and the card then shows its empty state.
  const active = printers.find((p) => p.status === 'connected');
  useHomePresencePoll();

  // Counts every stored printer, whatever its status. With three saved and one connected, the line
  // reads "3 printers saved · 1 online"; only a count of exactly one drops the plural "s", so an
  // empty list reads "0 printers".
  const saved = printers.length;
  // Uses the same test as the search for the active printer, so the count is zero exactly when the
  // card says that no printer is connected.
  const online = printers.filter((p) => p.status === 'connected').length;
  // With no active printer the status is undefined, the lookup finds nothing and the Offline badge
  // steps in. Reading own keys only keeps a name inherited from Object.prototype from being taken
  // for a badge.
  const badge = ownValue(STATUS_BADGE, active?.status) ?? STATUS_BADGE.disconnected;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const BadgeIcon = badge.icon;
  // connectionTypeIcon hands out one of the icon kit's own components, never a new one.
  const TileIcon = active ? connectionTypeIcon(active.connectionType) : PrinterIcon;

  return (
    <div className="flex flex-col gap-6 px-4 pt-4">
      <header className="flex items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          {/* The logo names the screen for a screen reader; the word beside it is decoration. */}
          <h1 className="shrink-0">
            <img src="/logo.svg" alt="TRELVO" className="size-12" />
          </h1>
          <div className="flex min-w-0 flex-col">
            <span aria-hidden className="text-xl font-extrabold tracking-tight">
              TRELVO
            </span>
            <p className="text-sm font-medium text-muted-foreground">Printer Management</p>
          </div>
        </div>
        <Link
          to="/about"
          aria-label="About"
          className={buttonClasses({ variant: 'ghost', size: 'icon', className: 'rounded-full' })}
        >
          <Info aria-hidden />
        </Link>
      </header>

      {printingIsSimulated() && (
        <SimulatedPrintingNote browserBluetooth={canUseBrowserBluetooth()} />
      )}

      <Card className="flex flex-col gap-3 p-4" data-testid="printer-card">
        <div className="flex items-center gap-3">
          <IconTile
            className={active ? 'bg-success/10 text-success' : 'bg-muted text-muted-foreground'}
          >
            {/* eslint-disable-next-line react-hooks/static-components -- a lookup of the kit's icons, not a component made in render */}
            <TileIcon aria-hidden />
          </IconTile>
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            {/* A long name or the words of the empty state wrap, three lines at most. */}
            <p className="line-clamp-3 text-base font-semibold wrap-anywhere">
              {active ? <bdi>{active.name}</bdi> : 'No Printer Connected'}
            </p>
            <div className="flex flex-wrap items-center gap-2">
              <Badge tone={badge.tone}>
                <BadgeIcon aria-hidden />
                {badge.label}
              </Badge>
              {active && isSimulatedPrinter(active) && <SimulatedBadge />}
              {active && (
                <span className="text-xs text-muted-foreground">
                  {capitalize(active.connectionType)} · {paperSizeLabel(active.paperSize)}
                </span>
              )}
            </div>
          </div>
        </div>
        <p className="border-t border-border pt-3 text-sm text-muted-foreground">
          {saved} printer{saved === 1 ? '' : 's'} saved · {online} online
        </p>
      </Card>

      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Quick Actions</h2>
        <div className="grid grid-cols-2 gap-3">
          {QUICK_ACTIONS.map(({ label, path, icon: Icon, tile }) => (
            <Link
              key={path}
              to={path}
              className={cn(
                'flex min-h-28 flex-col items-start justify-between gap-3 rounded-2xl border border-border bg-card p-4 text-left shadow-sm',
                'transition-transform active:scale-95 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              )}
            >
              <IconTile className={tile}>
                <Icon aria-hidden />
              </IconTile>
              <span className="text-sm font-semibold">{label}</span>
            </Link>
          ))}
        </div>
      </section>
    </div>
  );
}
