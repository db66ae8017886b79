/*
 * Builds a control panel out of plain DOM nodes, through which a person scripts the emulator's
 * faults and reads back what its printers received. Controls write straight to the emulator and
 * hold no copy of its state; the emulator then notifies its subscribers, and the panel rebuilds
 * its whole body from fresh getters. That redraw is delayed and merged by a timer, and held back
 * while a text field has focus. What outlives a redraw is the open flag and a cache of receipt
 * canvases keyed by job id. The returned handle must be removed to end the subscription.
 */
import type { Emulator } from './emulator';
import {
  KEPT_JOBS,
  type CameraMode,
  type NativePrintMode,
  type PaperWidthMm,
  type PermissionMode,
  type PrinterView,
  type StallMode,
} from './state';
import { renderReceipt } from '../ui/receiptCanvas';

// A small plain-DOM panel over the app: the faults to script and what each virtual printer
// received. Collapsed it is a single button at the top right, clear of the bottom navigation.

type Props = Record<string, string | number | boolean | ((e: Event) => void)>;

/**
 * Creates an element and routes each prop by the type of its value: functions become listeners,
 * booleans become DOM properties, the rest become attributes. Booleans can't go through
 * setAttribute, because an attribute such as checked="false" still counts as present and would
 * tick the box.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    // The event name is the key without its first two letters, so onclick listens for "click" and
    // onchange for "change". Keys of function props must therefore start with "on".
    if (typeof v === 'function') el.addEventListener(k.slice(2).toLowerCase(), v);
    else if (k === 'style') el.setAttribute('style', String(v));
    else if (typeof v === 'boolean') (el as unknown as Record<string, boolean>)[k] = v;
    else el.setAttribute(k, String(v));
  }
  // Strings are appended as text nodes, never parsed as HTML, so printer names and log text show
  // literally. An empty string adds nothing visible, which lets callers pass '' for an optional
  // part.
  el.append(...children);
  return el;
}

/**
 * Dropdown over a fixed set of strings. The cast in the handler holds because each option's value
 * comes from the same typed list that was passed in.
 */
function select<T extends string>(
  label: string,
  options: readonly T[],
  value: T,
  onChange: (v: T) => void,
): HTMLLabelElement {
  const s = h(
    'select',
    { style: FIELD, onchange: (e) => onChange((e.target as HTMLSelectElement).value as T) },
    ...options.map((o) => h('option', { value: o, selected: o === value }, o)),
  );
  return h('label', { style: ROW }, label, s);
}

function check(label: string, value: boolean, onChange: (v: boolean) => void): HTMLLabelElement {
  return h(
    'label',
    { style: ROW },
    h('input', {
      type: 'checkbox',
      checked: value,
      // The checkbox flips by itself in the browser; the callback stores the new value, and the
      // next redraw sets the box from the emulator's state again.
      onchange: (e) => onChange((e.target as HTMLInputElement).checked),
    }),
    label,
  );
}

const ROW = 'display:flex;gap:6px;align-items:center;margin:3px 0;';
const BUTTON =
  'font:inherit;padding:2px 8px;margin:2px;border:1px solid #888;border-radius:4px;background:#f4f4f4;';
const SECTION = 'border-top:1px solid #ccc;margin-top:6px;padding-top:6px;';
// The app's style reset strips the borders of form fields; without them a field reads as a label.
const FIELD =
  'font:inherit;border:1px solid #888;border-radius:3px;padding:1px 4px;background:#fff;color:#111;';

function button(label: string, onclick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', style: BUTTON, onclick }, label);
}

export interface PanelHandle {
  element: HTMLElement;
  remove(): void;
}

/**
 * The count covers the jobs still kept, not all that arrived: after 53 jobs to one printer it
 * reads 50 received and 3 older dropped.
 */
function receivedLine(count: number, dropped: number): string {
  const line = `${count} job(s) received`;
  return dropped > 0 ? `${line}; ${dropped} older dropped, the last ${KEPT_JOBS} are kept` : line;
}

/** The cash drawer's openings, shown once it has opened. */
function drawerLine(openings: number): HTMLElement | string {
  return openings > 0
    ? h('div', { 'data-drawer': String(openings) }, `Cash drawer opened ${openings} time(s)`)
    : '';
}

/**
 * Adds the panel to the parent, collapsed, and keeps it in step with the emulator until remove()
 * is called. The default parent is read at call time, so document.body must exist by then.
 */
export function mountPanel(emulator: Emulator, parent: HTMLElement = document.body): PanelHandle {
  let open = false;
  // Rendered receipts by job id, kept across redraws so that a change elsewhere doesn't decode
  // into canvases again. Ids come from a counter that isn't set back on reset, so an old picture
  // can't be mistaken for a new job's.
  const receiptImages = new Map<number, HTMLCanvasElement>();
  const root = h('div', {
    id: 'trelvo-emulator-panel',
    'data-testid': 'emulator-panel',
    style:
      // A thin tab in the top corner, above the screens' header buttons.
      'position:fixed;top:env(safe-area-inset-top, 0px);right:0;z-index:2147483000;' +
      // Light in a dark page too: its controls and the received paper keep their colours.
      'font:12px/1.35 system-ui,sans-serif;color:#111;color-scheme:light;',
  });
  const toggle = h('button', {
    type: 'button',
    'aria-expanded': 'false',
    'aria-label': 'Emulator panel',
    style:
      'font:600 10px/14px system-ui,sans-serif;padding:1px 8px;margin:0;border:1px solid #b89600;' +
      'border-top:0;border-radius:0 0 0 6px;background:#ffd84d;color:#111;opacity:.9;float:right;',
    // Draws at once instead of through the timer, since opening changes the panel's own flag and
    // the emulator sends no notification for it.
    onclick: () => {
      open = !open;
      draw();
    },
  });
  const body = h('div', {
    style:
      'display:none;width:min(360px,94vw);max-height:78vh;overflow:auto;background:#fff;' +
      'border:1px solid #999;border-radius:6px;padding:8px;box-shadow:0 4px 16px #0004;clear:both;',
  });
  root.append(toggle, body);
  parent.append(root);

  // Phone-wide faults and app events. Each control sends a single-key change, which the emulator
  // merges over the current behaviour, so the other settings stay as they are.
  function phoneSection(): HTMLElement {
    const b = emulator.behaviour;
    const reason = h('input', {
      value: b.nativePrintError,
      style: `${FIELD}flex:1;min-width:0;`,
      // The change event comes when the edit is committed, not on each keystroke, so a half-typed
      // reason is not stored.
      onchange: (e) => emulator.set({ nativePrintError: (e.target as HTMLInputElement).value }),
    });
    return h(
      'div',
      {},
      h('strong', {}, 'Phone'),
      select<PermissionMode>(
        'Permissions',
        ['granted', 'denied-once', 'denied', 'permanent'],
        b.permission,
        (permission) => emulator.set({ permission }),
      ),
      check('Bluetooth adapter on', b.adapterOn, (adapterOn) => emulator.set({ adapterOn })),
      check('Turning Bluetooth on is allowed', b.enableAllowed, (enableAllowed) =>
        emulator.set({ enableAllowed }),
      ),
      check('Location services on', b.locationOn, (locationOn) => emulator.set({ locationOn })),
      check('Location settings turn location on', b.locationTurnsOnInSettings, (v) =>
        emulator.set({ locationTurnsOnInSettings: v }),
      ),
      check('Scan finds nothing', b.scanFindsNothing, (scanFindsNothing) =>
        emulator.set({ scanFindsNothing }),
      ),
      select<NativePrintMode>(
        'Native print',
        ['ok', 'missing', 'fail', 'silent'],
        b.nativePrint,
        (nativePrint) => emulator.set({ nativePrint }),
      ),
      h('label', { style: ROW }, 'Fail reason', reason),
      select<CameraMode>('Camera', ['photo', 'cancel', 'fail'], b.camera, (camera) =>
        emulator.set({ camera }),
      ),
      h(
        'div',
        {},
        button('Back button', () => emulator.fireBackButton()),
        button('To background', () => emulator.fireAppStateChange(false)),
        button('To foreground', () => emulator.fireAppStateChange(true)),
        button('Restored camera photo', () => emulator.fireRestoredPhoto()),
      ),
      emulator.exited
        ? h(
            'div',
            { style: 'color:#b00;font-weight:600;' },
            `App exited (${emulator.exited.slice(11, 19)})`,
          )
        : '',
    );
  }

  // One printer's status, faults and latest receipts. The setters find the printer by address and
  // throw when it is gone, so this section relies on being rebuilt after a printer is removed.
  function printerSection(p: PrinterView): HTMLElement {
    const jobs = emulator.received(p.address);
    const receipts = h('div', { style: 'display:flex;flex-direction:column;gap:4px;' });
    // Shows the last six jobs, newest first: with jobs 1 to 8 kept, the order is 8, 7, 6, 5, 4, 3.
    // The count line further down still covers all the kept jobs.
    for (const job of jobs.slice(-6).reverse()) {
      // A canvas is drawn the first time its job is shown, at the printer's dots of that moment,
      // and reused from then on. Appending it below moves the same node out of the previous body
      // into the new one.
      let img = receiptImages.get(job.id);
      if (!img) {
        img = renderReceipt(job.receipt, p.dots);
        img.setAttribute('style', 'width:100%;border:1px solid #ddd;background:#fff;');
        img.setAttribute('data-job', String(job.id));
        img.title = `${job.via} at ${job.at}`;
        receiptImages.set(job.id, img);
      }
      receipts.append(
        h(
          'div',
          { style: 'font-size:10px;color:#666;' },
          `#${job.id} ${job.via} ${job.at.slice(11, 19)}`,
          job.overrun ? h('span', { style: 'color:#b00;' }, ' · buffer overrun') : '',
        ),
        img,
      );
    }
    const drop = h('input', {
      type: 'number',
      min: 0,
      value: p.dropAfterWrites ?? '',
      placeholder: 'never',
      style: `${FIELD}width:60px;`,
      onchange: (e) => {
        // An empty field means the link never drops, which must stay distinct from 0. So ''
        // becomes null, "3" becomes 3, and "-2" is raised to 0.
        const v = (e.target as HTMLInputElement).value;
        emulator.setPrinter(p.address, {
          dropAfterWrites: v === '' ? null : Math.max(0, Number(v)),
        });
      },
    });
    return h(
      'div',
      { style: SECTION, 'data-printer': p.address },
      h('strong', {}, p.name),
      ` ${p.address} · ${p.paperMm} mm · ${p.dots} dots${p.profile ? ` · ${p.profile.model}` : ''}${p.bufferBytes === null ? '' : ` · ${p.bufferBytes} B buffer`} · ${p.rssi ?? '–'} dBm · `,
      h(
        'span',
        { style: `color:${p.connected ? '#080' : '#666'}` },
        p.connected ? 'linked' : 'idle',
      ),
      check('Powered on', p.poweredOn, (poweredOn) =>
        emulator.setPrinter(p.address, { poweredOn }),
      ),
      check('In range', p.inRange, (inRange) => emulator.setPrinter(p.address, { inRange })),
      select<StallMode>('Write stalls', ['never', 'once', 'always'], p.stall, (stall) =>
        emulator.setPrinter(p.address, { stall }),
      ),
      h('label', { style: ROW }, 'Link drops after writes', drop),
      check('Connect never answers', p.connectHangs, (connectHangs) =>
        emulator.setPrinter(p.address, { connectHangs }),
      ),
      select<string>('Paper (mm)', ['58', '80', '112'], String(p.paperMm), (mm) =>
        emulator.setPrinter(p.address, { paperMm: Number(mm) as PaperWidthMm }),
      ),
      button('Remove printer', () => emulator.removePrinter(p.address)),
      h('div', {}, receivedLine(jobs.length, emulator.droppedJobs(p.address))),
      drawerLine(emulator.drawerOpenings(p.address)),
      receipts,
    );
  }

  // Form for a new printer. Its text lives in the inputs alone, so the redraw that follows a
  // successful add leaves the form blank again.
  function addPrinterSection(): HTMLElement {
    const field = (placeholder: string, width: string) =>
      h('input', { placeholder, 'aria-label': placeholder, style: `${FIELD}width:${width};` });
    const name = field('Name', '110px');
    const address = field('AA:BB:CC:DD:EE:FF', '130px');
    const rssi = field('rssi', '44px');
    const paper = h(
      'select',
      { style: FIELD, 'aria-label': 'Paper' },
      ...['58', '80', '112'].map((mm) => h('option', { value: mm }, `${mm} mm`)),
    );
    // An address already in use replaces that printer, because the emulator removes the old entry
    // before adding this one. Settings not given here take the emulator's healthy defaults.
    const add = () => {
      if (!name.value.trim() || !address.value.trim()) return;
      // Number('') is 0, so a blank level needs its own test below to become null. "-60" gives
      // -60, while "abc" gives NaN and also ends as null.
      const level = Number(rssi.value);
      emulator.addPrinter({
        name: name.value.trim(),
        address: address.value.trim(),
        rssi: rssi.value.trim() === '' || !Number.isFinite(level) ? null : level,
        paperMm: Number(paper.value) as PaperWidthMm,
      });
    };
    return h(
      'div',
      { style: SECTION },
      h('strong', {}, 'Add a virtual printer'),
      h('div', { style: ROW }, name, address),
      h('div', { style: ROW }, rssi, paper, button('Add', add)),
      button('Add clone printers', () => emulator.addClonePrinters()),
    );
  }

  // Edits the emulated log and scripts failures of its bridge. The view shows the last 30 lines,
  // and an empty log falls through to "(empty)" because splitting and joining '' gives '' again.
  function serviceLogSection(): HTMLElement {
    const b = emulator.behaviour;
    const field = (value: string, placeholder: string, onChange: (v: string) => void) =>
      h('input', {
        value,
        placeholder,
        style: `${FIELD}flex:1;min-width:0;`,
        onchange: (e) => onChange((e.target as HTMLInputElement).value),
      });
    // The change handler does nothing because the two buttons read the field when pressed. Adding
    // puts an ISO time before the text, while setting replaces the whole log with the text as
    // given.
    const line = field('PrintService: job failed: paper out', 'log text', () => {});
    line.setAttribute('aria-label', 'Log text');
    return h(
      'div',
      { style: SECTION },
      h('strong', {}, 'Service log '),
      button('Clear log', () => emulator.clearLog()),
      h(
        'div',
        { style: ROW },
        line,
        button('Add line', () => emulator.log(line.value)),
        button('Set log', () => emulator.setServiceLog(line.value)),
      ),
      check('Log bridge missing', b.debugBridgeMissing, (debugBridgeMissing) =>
        emulator.set({ debugBridgeMissing }),
      ),
      check('Log read never answers', b.debugReadHangs, (debugReadHangs) =>
        emulator.set({ debugReadHangs }),
      ),
      h(
        'label',
        { style: ROW },
        'Read fails with',
        field(b.debugReadError, 'nothing', (debugReadError) => emulator.set({ debugReadError })),
      ),
      h(
        'label',
        { style: ROW },
        'Clear fails with',
        field(b.debugClearError, 'nothing', (debugClearError) => emulator.set({ debugClearError })),
      ),
      h(
        'pre',
        {
          'data-testid': 'emulator-service-log',
          style: 'white-space:pre-wrap;margin:2px 0;font-size:10px;max-height:120px;overflow:auto;',
        },
        emulator.serviceLog.split('\n').slice(-30).join('\n') || '(empty)',
      ),
    );
  }

  // Brings the panel in line with the emulator. While collapsed it updates just the toggle and
  // leaves the old body hidden; opening calls it again, so nothing stale is shown.
  function draw(): void {
    toggle.textContent = open ? 'Emulator ▴' : 'EMU';
    toggle.setAttribute('aria-expanded', String(open));
    body.style.display = open ? 'block' : 'none';
    if (!open) return;
    const prefs = emulator.preferences;
    // Forget the pictures of jobs that were cleared.
    const kept = new Set(emulator.received().map((j) => j.id));
    // Jobs pushed out by the per-printer limit go the same way as cleared ones. Deleting the
    // current key while iterating a Map is well defined, so no copy of the keys is needed.
    for (const id of receiptImages.keys()) if (!kept.has(id)) receiptImages.delete(id);
    // Replaces every control with a new one, which loses focus and any uncommitted text. That is
    // why redraws caused by the emulator go through the schedule below.
    body.replaceChildren(
      phoneSection(),
      h(
        'div',
        { style: SECTION },
        h('strong', {}, 'Virtual printers '),
        button('Clear receipts', () => emulator.clearReceived()),
      ),
      ...emulator.printers().map(printerSection),
      addPrinterSection(),
      h(
        'div',
        { style: SECTION },
        h('strong', {}, 'Pushed preferences'),
        h(
          'pre',
          { style: 'white-space:pre-wrap;margin:2px 0;font-size:10px;' },
          prefs ? JSON.stringify(prefs) : '(none yet)',
        ),
      ),
      serviceLogSection(),
    );
  }

  // Redraw once per burst of changes; while the user types in the panel, once the field is left.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A blur listener set by the timer can outlive remove(); this flag stops it from starting
  // another timer for a detached panel.
  let removed = false;
  // The first change starts the 50 ms wait and later ones join it: changes at 0, 10 and 40 ms give
  // one draw at about 50 ms. If a text field has focus by then, its blur calls this again.
  // Repeated waits on one field don't pile up, since adding the same listener twice has no effect.
  // Checkboxes are exempt because they hold no half-typed text.
  const schedule = () => {
    if (timer !== undefined || removed) return;
    timer = setTimeout(() => {
      timer = undefined;
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && root.contains(active) && active.type !== 'checkbox')
        active.addEventListener('blur', schedule, { once: true });
      else draw();
    }, 50);
  };
  const unsubscribe = emulator.subscribe(schedule);
  // Run once while still collapsed, to give the toggle its label.
  draw();

  return {
    element: root,
    // Ends both ways a redraw could still come, the pending timer and the subscription, before
    // taking the element out of the page.
    remove() {
      removed = true;
      clearTimeout(timer);
      unsubscribe();
      root.remove();
    },
  };
}
