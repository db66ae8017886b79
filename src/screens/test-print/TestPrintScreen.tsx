/*
 * Lets the user find a Bluetooth printer, connect to it and print a test page. The flow itself
 * runs in a controller; this component subscribes to its state, draws it and passes clicks back.
 * The controller's screen state selects the status card, which buttons are offered and whether the
 * found devices are listed, while a separate overlay stage opens the progress dialog. When
 * navigation brought a printer id along, the controller receives it right after mounting, without
 * a click. The saved printers are read separately, only to mark devices in the list.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import {
  Bluetooth,
  CircleCheck,
  CircleX,
  Loader2,
  ScanSearch,
  Unplug,
  type LucideIcon,
} from 'lucide-react';
import {
  Button,
  Card,
  DeviceRow,
  deviceAddressText,
  isSavedDevice,
  PrintProgressOverlay,
  PrinterIcon,
  ScreenHeader,
  cn,
  savedAddresses,
  sonnerNotifier,
  useController,
  useStore,
} from '../../ui';
import { formNotifier } from '../../lib';
import { printersStore } from '../../store';
import { ensurePrinterAccess } from '../../platform';
import { printingIsSimulated } from '../../printing';
import {
  TestPrintController,
  isLinked,
  type ScreenState,
  type TestPrintScreenState,
} from './testPrintController';

/**
 * Serves idle, scanning and connecting alike; an address takes its place only once there is a
 * link.
 */
const SCAN_DETAIL = 'Discover nearby Bluetooth printers';

/**
 * What the status card needs for one state. The card adds the icon's size itself, so iconClass
 * carries just colour and animation.
 */
interface StatusView {
  icon: LucideIcon;
  iconClass: string;
  /**
   * A node and not a string, because the connected title wraps the printer's name in a bdi
   * element. That keeps a right-to-left name from reordering the words around it.
   */
  title: ReactNode;
  detail: string;
}

/**
 * Builds the entries for all states and returns the one that applies. The Record type makes the
 * compiler ask for an entry when a state is added to ScreenState. The table is made on each call
 * because several entries contain the current device or error text.
 */
function statusView(state: TestPrintScreenState): StatusView {
  // Worked out before the lookup, whatever the state. With no target device it is an empty string,
  // so the table can be built while idle too.
  const address = state.targetDevice ? deviceAddressText(state.targetDevice, 'Unknown Device') : '';
  const views: Record<ScreenState, StatusView> = {
    idle: {
      icon: Bluetooth,
      iconClass: 'text-primary',
      title: 'Ready to scan',
      detail: SCAN_DETAIL,
    },
    scanning: {
      icon: ScanSearch,
      iconClass: 'text-primary animate-pulse',
      title: 'Scanning...',
      detail: SCAN_DETAIL,
    },
    connecting: {
      icon: Loader2,
      iconClass: 'text-primary animate-spin',
      title: 'Connecting...',
      detail: SCAN_DETAIL,
    },
    connected: {
      icon: Bluetooth,
      iconClass: 'text-success',
      title: (
        <>
          Connected to <bdi>{state.targetDevice?.name ?? ''}</bdi>
        </>
      ),
      detail: address,
    },
    printing: {
      icon: Loader2,
      iconClass: 'text-primary animate-spin',
      title: 'Printing...',
      detail: address,
    },
    success: {
      icon: CircleCheck,
      iconClass: 'text-success',
      title: 'Print Complete!',
      detail: address,
    },
    error: {
      icon: CircleX,
      iconClass: 'text-destructive',
      title: 'Error',
      detail: state.errorText,
    },
  };
  // While printing to 00:11:22:33:44:55, this gives the spinning loader, "Printing..." and that
  // address as the detail.
  return views[state.screenState];
}

export function TestPrintScreen() {
  const location = useLocation();
  // One toast for the screen's flow: a print that works replaces a stale scan error.
  const [screen] = useState(
    () => new TestPrintController(formNotifier(sonnerNotifier, 'test-print')),
  );
  // The controller above sits in useState without a setter, so one instance lasts as long as the
  // component. Creating it directly in the body would start the flow anew on each render. This
  // hook renders the screen again when the controller's state changes.
  const state = useController(screen);
  // Navigation state is untyped and is null when the screen is opened without any, hence the cast
  // and the optional access. The id goes on to the controller unchecked, as undefined when there
  // is none.
  const arrivalState = location.state as { printerId?: unknown } | null;
  const printerId = arrivalState?.printerId;

  // Only the navigation state of the first showing counts.
  const [arrivalId] = useState(printerId);
  // Both dependencies keep their first value, so re-renders do not start the arrival again. Opened
  // for 'p-kitchen', the screen connects to that printer once; a new id in the navigation state
  // while it stays mounted changes printerId but not arrivalId.
  useEffect(() => {
    void screen.arrive(arrivalId);
  }, [screen, arrivalId]);

  // Chooses between two layouts: print and disconnect buttons while linked, otherwise the scan
  // button with the found devices. The list is only hidden during a link, so it is back after
  // Disconnect without a new scan.
  const linked = isLinked(state.screenState);
  const view = statusView(state);
  // JSX reads a lowercase name as an HTML tag, so the icon component gets a capitalised variable.
  const StatusIcon = view.icon;
  // At 0 the whole section is left out; 1 reads "Found 1 device" and 3 reads "Found 3 devices".
  const count = state.devices.length;
  // Concerns the scan button alone. Printing is absent because the print button tracks that state
  // itself.
  const busy = state.screenState === 'scanning' || state.screenState === 'connecting';
  // A printer saved meanwhile (here or in another tab) shows as saved.
  const printers = useStore(printersStore);
  // Worked out again only when the list of printers changes, not on each step of a scan or print.
  const saved = useMemo(() => savedAddresses(printers), [printers]);
  // Read once per render and handed to both the device rows and the overlay, so they agree on
  // whether printing is simulated.
  const simulated = printingIsSimulated();

  return (
    <div className="flex flex-col gap-4 pb-6">
      <ScreenHeader
        title="Test Print"
        subtitle="Bluetooth ESC/POS printer test"
        backTo="/printers"
      />

      <div className="flex flex-col gap-4 px-4">
        <Card className="flex items-center gap-4 p-4" data-testid="status-card">
          <div className="flex size-14 shrink-0 items-center justify-center rounded-2xl bg-muted">
            <StatusIcon aria-hidden className={cn('size-7', view.iconClass)} />
          </div>
          <div className="min-w-0 flex-1" role="status">
            <p className="line-clamp-2 text-lg font-semibold wrap-anywhere">{view.title}</p>
            <p
              className={cn(
                'text-sm break-words',
                state.screenState === 'error' ? 'text-destructive' : 'text-muted-foreground',
                linked && 'font-mono',
              )}
            >
              {view.detail}
            </p>
          </div>
        </Card>

        {linked ? (
          // Side by side where both fit, one under the other on a narrow phone.
          <div className="flex flex-wrap gap-2">
            <Button
              size="lg"
              className="flex-[1_0_auto] px-4 whitespace-nowrap"
              loading={state.screenState === 'printing'}
              onClick={() => {
                // The target may be null by its type, and there is then nothing to ask access for.
                // print() is called either way.
                if (state.targetDevice) {
                  // Comes before print() and inside the click handler itself, with no await in
                  // between, so it runs while the browser still counts the click as a user
                  // gesture. The connection type is supplied here and the rest is taken from the
                  // target device.
                  ensurePrinterAccess({ connectionType: 'bluetooth', ...state.targetDevice });
                }
                // The promise is dropped on purpose: progress and failure come back through the
                // controller's state. In the tests' simulated run the overlay shows "Sending..."
                // at once, "Printing..." after 1500 ms and "Done" 300 ms later.
                void screen.print();
              }}
            >
              {state.screenState !== 'printing' && <PrinterIcon aria-hidden />}
              {state.screenState === 'printing' ? 'Printing...' : 'Print Test Page'}
            </Button>
            <Button
              size="lg"
              variant="outline"
              className="flex-[1_0_auto] px-4 whitespace-nowrap"
              onClick={() => void screen.disconnect()}
            >
              <Unplug aria-hidden />
              Disconnect
            </Button>
          </div>
        ) : (
          <Button size="lg" loading={busy} onClick={() => void screen.scan()}>
            {!busy && <ScanSearch aria-hidden />}
            {state.screenState === 'scanning'
              ? 'Scanning...'
              : state.screenState === 'connecting'
                ? 'Connecting...'
                : 'Scan for Printers'}
          </Button>
        )}

        {!linked && count > 0 && (
          <section aria-label="Found devices" className="flex flex-col gap-2">
            <h2 className="text-sm font-semibold text-muted-foreground">
              Found {count} device{count === 1 ? '' : 's'}
            </h2>
            <ul className="flex flex-col gap-2">
              {state.devices.map((device, i) => (
                <li key={`${device.address}-${i}`}>
                  <DeviceRow
                    device={device}
                    unnamed="Unknown Device"
                    saved={isSavedDevice(saved, device)}
                    simulated={simulated}
                    action={
                      <Button
                        size="sm"
                        aria-label={`Connect ${device.name || 'Unknown Device'}`}
                        disabled={state.screenState === 'connecting'}
                        onClick={() => void screen.connectDevice(device)}
                      >
                        Connect
                      </Button>
                    }
                  />
                </li>
              ))}
            </ul>
          </section>
        )}

        {state.screenState === 'success' && (
          <Card className="flex flex-col items-center gap-2 p-6 text-center">
            <CircleCheck aria-hidden className="size-16 text-success" />
            <p className="text-lg font-semibold">Test page sent!</p>
            <p className="text-sm text-muted-foreground">Check your printer for the output</p>
            <Button variant="outline" className="mt-2" onClick={() => screen.printAgain()}>
              Print Again
            </Button>
          </Card>
        )}
      </div>

      <PrintProgressOverlay
        visible={state.overlayStage !== null}
        stage={state.overlayStage ?? 'sending'}
        title="Test Print"
        failure={state.overlayFailure ?? undefined}
        simulated={simulated}
        onDismiss={() => screen.dismiss()}
        onCancel={() => screen.cancel()}
      />
    </div>
  );
}
