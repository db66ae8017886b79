// Every failure of the browser's Bluetooth, by DOMException name and message, and the
// text the user reads for it. Nothing the browser says reaches the user as it stands.
// The texts stay in plain ASCII: the link layer above passes such texts on unchanged.

/** Where on the link the failure came. */
export type LinkStep = 'choose' | 'connect' | 'write';

/**
 * What the failure means for the link: the chooser was closed, the browser has no
 * Bluetooth to use, the link went down, the printer refused one write (the link stays
 * up), or anything else.
 */
export type FailureKind = 'cancelled' | 'unavailable' | 'lost' | 'refused' | 'other';

export const LINK_TEXTS = {
  connect: 'Failed to connect to printer. Make sure it is powered on and in range.',
  send: 'Failed to send data to printer. Check the connection and try again.',
  lost: 'Connection lost. Please make sure the printer is powered on and try again.',
  choose: 'Bluetooth scan failed. Make sure Bluetooth is enabled and the printer is powered on.',
  adapterOff: 'Bluetooth is turned off. Please enable it in Settings.',
  noBluetooth:
    'This computer or phone has no Bluetooth that the browser can use. Printing from the browser needs Bluetooth Low Energy.',
  gesture: 'The browser opens its list of printers only right after a tap. Tap the button again.',
  policy:
    'This page is not allowed to use Bluetooth: the site that shows it blocks Bluetooth. Open the app from its own address instead.',
  blocked:
    'The browser does not let this page use Bluetooth. Allow Bluetooth for this site in the browser settings, then try again.',
  notPrinter:
    'This device offers no printer service that the app knows. Choose a Bluetooth Low Energy receipt printer.',
  notChosen:
    'The browser needs you to choose this printer again. Tap Print (or Test print) and pick the printer in the list.',
  uncertain:
    'The link to the printer was lost while it was taking data: the receipt may be incomplete or repeated. Check it before printing again.',
  stalled:
    'The printer took no data for 10 seconds. Make sure it is powered on, in range and has paper, then try again.',
} as const;

interface Row {
  /** The DOMException's name; "*" for any. */
  name: string;
  /** A part of its message, compared without regard to case; absent for any message. */
  says?: string;
  kind: FailureKind;
  /** The user's text; by step where it depends on it. */
  text: string | Record<LinkStep, string>;
}

const BY_STEP: Record<LinkStep, string> = {
  choose: LINK_TEXTS.choose,
  connect: LINK_TEXTS.connect,
  write: LINK_TEXTS.send,
};

// First match wins: specific messages before the catch-all of their name.
const FAILURE_TABLE: readonly Row[] = [
  // The chooser
  { name: 'NotFoundError', says: 'User cancelled', kind: 'cancelled', text: BY_STEP },
  {
    name: 'NotFoundError',
    says: 'adapter not available',
    kind: 'unavailable',
    text: LINK_TEXTS.noBluetooth,
  },
  {
    name: 'NotFoundError',
    says: 'Low Energy not available',
    kind: 'unavailable',
    text: LINK_TEXTS.noBluetooth,
  },
  { name: 'SecurityError', says: 'user gesture', kind: 'other', text: LINK_TEXTS.gesture },
  { name: 'SecurityError', says: 'permissions policy', kind: 'other', text: LINK_TEXTS.policy },
  { name: 'NotAllowedError', says: 'permissions policy', kind: 'other', text: LINK_TEXTS.policy },
  // Services and characteristics the page may not open, or the device lacks
  {
    name: 'SecurityError',
    says: 'not allowed to access',
    kind: 'other',
    text: LINK_TEXTS.notPrinter,
  },
  { name: 'SecurityError', says: 'blocklist', kind: 'other', text: LINK_TEXTS.notPrinter },
  { name: 'NotFoundError', says: 'No Services', kind: 'other', text: LINK_TEXTS.notPrinter },
  { name: 'NotFoundError', says: 'No Characteristics', kind: 'other', text: LINK_TEXTS.notPrinter },
  { name: 'SecurityError', kind: 'other', text: LINK_TEXTS.blocked },
  { name: 'NotAllowedError', kind: 'other', text: LINK_TEXTS.blocked },
  // The link
  { name: 'NetworkError', says: 'disconnected', kind: 'lost', text: LINK_TEXTS.lost },
  { name: 'NetworkError', says: 'no longer in range', kind: 'lost', text: LINK_TEXTS.lost },
  { name: 'NetworkError', says: 'Connection Error', kind: 'other', text: LINK_TEXTS.connect },
  { name: 'NetworkError', says: 'connecting', kind: 'other', text: LINK_TEXTS.connect },
  { name: 'NetworkError', kind: 'lost', text: { ...BY_STEP, write: LINK_TEXTS.lost } },
  { name: 'InvalidStateError', kind: 'lost', text: { ...BY_STEP, write: LINK_TEXTS.lost } },
  { name: 'NotFoundError', says: 'no longer in range', kind: 'lost', text: LINK_TEXTS.lost },
  { name: 'NotFoundError', kind: 'other', text: BY_STEP },
  { name: 'AbortError', kind: 'other', text: BY_STEP },
  // A write the printer did not take: a GATT error answer, or a value over 512 bytes
  {
    name: 'NotSupportedError',
    says: 'GATT operation failed',
    kind: 'refused',
    text: LINK_TEXTS.send,
  },
  { name: 'InvalidModificationError', kind: 'refused', text: LINK_TEXTS.send },
  { name: 'NotSupportedError', kind: 'other', text: BY_STEP },
  { name: '*', kind: 'other', text: BY_STEP },
];

function nameAndMessage(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' ? name : '',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { name: '', message: typeof error === 'string' ? error : '' };
}

/** What a browser failure at `step` means, and the text the user reads for it. */
export function describeFailure(
  error: unknown,
  step: LinkStep,
): { kind: FailureKind; message: string } {
  const { name, message } = nameAndMessage(error);
  const said = message.toLowerCase();
  const row =
    FAILURE_TABLE.find(
      (r) =>
        (r.name === '*' || r.name === name) &&
        (r.says === undefined || said.includes(r.says.toLowerCase())),
    ) ?? FAILURE_TABLE[FAILURE_TABLE.length - 1];
  return { kind: row.kind, message: typeof row.text === 'string' ? row.text : row.text[step] };
}
