/*
 * Edits the shop's receipt header, footer, logo and QR link in one state object, saves that object
 * after each change, and previews it as it would print. Stored values are read once on mount; from
 * then on the state is the source and storage follows it. The preview works in a chain: receipt
 * and paper width give a shop block, the block is composed into printer bytes, the bytes are
 * decoded into a layout, and the layout is painted on a canvas. The first two steps are
 * asynchronous, so each drops a result that newer input has overtaken.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Bold, ImagePlus, Trash2 } from 'lucide-react';
import { decodeEscPos, receiptLines, type PaperSize } from '../../escpos';
import { formNotifier, messageOf } from '../../lib';
import {
  composeTextCopy,
  FONT_SIZES,
  keepLogoPicture,
  LINK_TOO_LONG,
  linkFitsQrCode,
  shopBlock,
  type ShopBlock,
} from '../../printing';
import {
  DEFAULT_TEXT_FORM,
  EMPTY_SHOP_LINE,
  getActivePrinter,
  loadShopReceipt,
  LOGO_WIDTHS,
  saveShopReceipt,
  SHOP_LINES,
  type ShopLine,
  type ShopReceipt,
} from '../../store';
import {
  Button,
  Card,
  drawReceiptRows,
  Label,
  layoutReceipt,
  ScreenHeader,
  Select,
  sonnerNotifier,
  TextInput,
  Toggle,
} from '../../ui';

const notify = formNotifier(sonnerNotifier, 'receipt-settings');

/**
 * One row serves three uses: value and label fill the paper picker, dots is the width the block is
 * read for and the canvas is drawn at, and mm goes into the preview's spoken label. ReceiptPreview
 * looks its row up without a fallback, so each paper size that can be selected needs a row here.
 */
const PAPERS: readonly { value: PaperSize; label: string; dots: number; mm: number }[] = [
  { value: '2inch', label: '58 mm', dots: 384, mm: 58 },
  { value: '3inch', label: '80 mm', dots: 576, mm: 80 },
  { value: '4inch', label: '112 mm', dots: 832, mm: 112 },
];

/**
 * The option value is the index into FONT_SIZES as a string, the form in which a line keeps its
 * fontIdx. The label is cut at the first " (", so "Large (2x)" would show as "Large".
 */
const SIZE_OPTIONS = FONT_SIZES.map((f, i) => ({
  value: String(i),
  label: f.label.split(' (')[0],
}));
/**
 * Select works with strings while a line stores its alignment as a number, so LinesCard converts
 * in both directions.
 */
const ALIGN_OPTIONS = [
  { value: '0', label: 'Left' },
  { value: '1', label: 'Centre' },
  { value: '2', label: 'Right' },
];
/**
 * A width of 100 reads "Full width"; 50 would read "50% of the paper".
 */
const WIDTH_OPTIONS = LOGO_WIDTHS.map((w) => ({
  value: String(w),
  label: w === 100 ? 'Full width' : `${w}% of the paper`,
}));

/** Five rows, the stored lines first. */
const slots = (lines: readonly ShopLine[]): ShopLine[] =>
  Array.from({ length: SHOP_LINES }, (_, i) => lines[i] ?? { ...EMPTY_SHOP_LINE });

/** The shop's logo, header and footer lines and QR code, with the paper they print on. */
interface Laid {
  /**
   * The decoded text goes out as JSON in the preview's data-lines attribute; the canvas is painted
   * from the layout alone.
   */
  lines: string[];
  layout: ReturnType<typeof layoutReceipt>;
}

export function ReceiptSettingsScreen() {
  // Both line lists are padded to SHOP_LINES rows before editing starts, because changeLine only
  // maps over rows that exist: an edit to a missing index would be lost. Stored lines beyond that
  // count are not taken over.
  const [receipt, setReceipt] = useState<ShopReceipt>(() => {
    const stored = loadShopReceipt();
    return { ...stored, header: slots(stored.header), footer: slots(stored.footer) };
  });
  // The active printer only supplies the starting paper. A later choice stays in this state,
  // outside the receipt, so it changes the preview and saves nothing.
  const [paper, setPaper] = useState<PaperSize>(() => getActivePrinter()?.paperSize ?? '2inch');
  const [choosing, setChoosing] = useState(false);
  const gallery = useRef<HTMLInputElement>(null);
  const firstRender = useRef(true);

  // Runs after each receipt change, so every keystroke in a field saves. The first run is skipped
  // because the state then holds only what was just loaded. If saving fails, the edit stays on
  // screen and the next change tries again with the whole receipt.
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    try {
      saveShopReceipt(receipt);
    } catch (error) {
      console.error('[Receipt] Could not save the header and footer:', error);
      notify.error('Could not save the header and footer. Storage may be full.');
    }
  }, [receipt]);

  // Merges one level deep into the latest state: a logo or line list passed here replaces the old
  // one whole.
  const change = (changes: Partial<ShopReceipt>) => setReceipt((r) => ({ ...r, ...changes }));
  const changeLine = (part: 'header' | 'footer', index: number, changes: Partial<ShopLine>) =>
    setReceipt((r) => ({
      ...r,
      [part]: r[part].map((line, i) => (i === index ? { ...line, ...changes } : line)),
    }));

  // The picture is stored first and the receipt then refers to it by key, so a picture that is
  // refused leaves the current logo in place. The update builds on the receipt as it is after the
  // wait, which keeps edits made meanwhile. A replaced logo hands on its width; a first logo
  // starts at 50.
  async function logoChosen(file: File | undefined) {
    if (!file) return;
    setChoosing(true);
    try {
      const key = await keepLogoPicture(file);
      setReceipt((r) => ({ ...r, logo: { key, width: r.logo?.width ?? 50 } }));
      notify.success('Logo saved');
    } catch (error) {
      console.warn('[Receipt] The logo was not taken:', error);
      notify.error(messageOf(error));
    } finally {
      setChoosing(false);
    }
  }

  // Only the check uses the trimmed link; the field and the saved receipt keep the text as typed.
  // A link that is too long is still saved, with the hint turned into a warning.
  const linkTooLong = !linkFitsQrCode(receipt.qrLink.trim());

  return (
    <div className="flex flex-col gap-4 pb-6">
      <ScreenHeader title="Receipt header and footer" backTo="/settings" />
      <div className="flex flex-col gap-4 px-4">
        <p className="text-sm text-muted-foreground">
          Printed around the text of receipts where the text tab&apos;s &quot;Add shop header and
          footer&quot; is on.
        </p>

        <Card className="flex flex-col gap-3 p-4">
          <h2 className="text-base font-semibold">Logo</h2>
          <div className="grid grid-cols-2 gap-3">
            <Button variant="outline" disabled={choosing} onClick={() => gallery.current?.click()}>
              <ImagePlus aria-hidden />
              {receipt.logo ? 'Change logo' : 'Choose logo'}
            </Button>
            <Button
              variant="outline"
              disabled={!receipt.logo}
              onClick={() => change({ logo: null })}
            >
              <Trash2 aria-hidden />
              Remove logo
            </Button>
          </div>
          <input
            ref={gallery}
            type="file"
            accept="image/*"
            hidden
            aria-label="Logo from the gallery"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Clearing the input lets the same file be picked again, since an unchanged value
              // fires no change event. The file has to be taken out first, because clearing also
              // empties the list.
              e.target.value = '';
              void logoChosen(file);
            }}
          />
          {receipt.logo && (
            <div className="flex min-w-0 flex-col gap-1.5">
              <Label htmlFor="receipt-logo-width">Logo width</Label>
              <Select
                id="receipt-logo-width"
                aria-label="Logo width"
                value={String(receipt.logo.width)}
                onValueChange={(w) =>
                  setReceipt((r) => (r.logo ? { ...r, logo: { ...r.logo, width: Number(w) } } : r))
                }
                options={WIDTH_OPTIONS}
              />
            </div>
          )}
        </Card>

        <LinesCard
          title="Header lines"
          part="header"
          lines={receipt.header}
          onChange={changeLine}
        />
        <LinesCard
          title="Footer lines"
          part="footer"
          lines={receipt.footer}
          onChange={changeLine}
        />

        <Card className="flex flex-col gap-3 p-4">
          <h2 className="text-base font-semibold">QR code</h2>
          <div className="flex min-w-0 flex-col gap-1.5">
            <Label htmlFor="receipt-qr-link">Link</Label>
            <TextInput
              id="receipt-qr-link"
              inputMode="url"
              placeholder="https://"
              value={receipt.qrLink}
              aria-invalid={linkTooLong ? true : undefined}
              aria-describedby="receipt-qr-link-hint"
              onChange={(e) => change({ qrLink: e.target.value })}
            />
            <p
              id="receipt-qr-link-hint"
              className={linkTooLong ? 'text-xs text-destructive' : 'text-xs text-muted-foreground'}
            >
              {linkTooLong
                ? `${LINK_TOO_LONG}: receipts print without it.`
                : 'Your review page, menu or payment link; empty for none'}
            </p>
          </div>
          <div className="flex min-w-0 flex-col gap-1.5">
            <Label htmlFor="receipt-qr-caption">Caption</Label>
            <TextInput
              id="receipt-qr-caption"
              value={receipt.qrCaption}
              onChange={(e) => change({ qrCaption: e.target.value })}
            />
          </div>
        </Card>

        <Card className="flex flex-col gap-3 p-4">
          <h2 className="text-base font-semibold">Preview</h2>
          <div className="flex min-w-0 flex-col gap-1.5">
            <Label htmlFor="receipt-paper">Paper</Label>
            <Select
              id="receipt-paper"
              aria-label="Paper"
              value={paper}
              onValueChange={(v) => setPaper(v as PaperSize)}
              options={PAPERS}
            />
          </div>
          <ReceiptPreview receipt={receipt} paper={paper} />
        </Card>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: each control reports its row index and only the field it changed, and
 * the parent merges that into the line. The part says which of the two lists is meant, so one
 * handler serves both cards.
 */
function LinesCard({
  title,
  part,
  lines,
  onChange,
}: {
  title: string;
  part: 'header' | 'footer';
  lines: readonly ShopLine[];
  onChange(part: 'header' | 'footer', index: number, changes: Partial<ShopLine>): void;
}) {
  const word = part === 'header' ? 'Header' : 'Footer';
  return (
    <Card className="flex flex-col gap-4 p-4">
      <h2 className="text-base font-semibold">{title}</h2>
      {lines.map((line, i) => {
        const name = `${word} line ${i + 1}`;
        // Links the label to its input and doubles as the React key. An index is enough for that,
        // as rows are never added, removed or reordered.
        const id = `receipt-${part}-${i}`;
        return (
          <div key={id} className="flex min-w-0 flex-col gap-2">
            <Label htmlFor={id}>{name}</Label>
            <TextInput
              id={id}
              value={line.text}
              onChange={(e) => onChange(part, i, { text: e.target.value })}
            />
            <div className="flex min-w-0 flex-wrap gap-2">
              <Select
                className="min-w-36 flex-1"
                aria-label={`Size of ${name.toLowerCase()}`}
                value={line.fontIdx}
                onValueChange={(fontIdx) => onChange(part, i, { fontIdx })}
                options={SIZE_OPTIONS}
              />
              <Select
                className="min-w-28 flex-1"
                aria-label={`Alignment of ${name.toLowerCase()}`}
                value={String(line.align)}
                onValueChange={(a) => onChange(part, i, { align: Number(a) as ShopLine['align'] })}
                options={ALIGN_OPTIONS}
              />
              <Toggle
                aria-label={`Bold ${name.toLowerCase()}`}
                pressed={line.bold}
                onPressedChange={(bold) => onChange(part, i, { bold })}
              >
                <Bold aria-hidden />
              </Toggle>
            </div>
          </div>
        );
      })}
    </Card>
  );
}

/** The whole block on the paper, drawn from the bytes a receipt would send. */
function ReceiptPreview({ receipt, paper }: { receipt: ShopReceipt; paper: PaperSize }) {
  const { dots, mm } = PAPERS.find((p) => p.value === paper)!;
  const [shop, setShop] = useState<ShopBlock | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // Editing can start a new read before the last one ends. The cleanup marks the older read as
  // stale, so a slow answer cannot replace a newer one; the previous block stays in view until
  // then.
  useEffect(() => {
    let current = true;
    void shopBlock(receipt, dots).then((read) => {
      if (current) setShop(read);
    });
    return () => {
      current = false;
    };
  }, [receipt, dots]);

  const [composed, setLaid] = useState<Laid | null>(null);
  const laid = shop ? composed : null;
  // A new paper size runs this at once with the block in hand, and again when the block for the
  // new width arrives. The cleanup discards the first result if it comes late. A failed
  // composition is only logged, and the last layout stays.
  useEffect(() => {
    if (!shop) return;
    let current = true;
    // Composed as a receipt is: header lines no code page carries are drawn first.
    void composeTextCopy(
      { paperSize: paper, linesAbove: 0, linesBelow: 0, cutMode: 'off' },
      { ...DEFAULT_TEXT_FORM, text: '… your receipt …', align: 1, shopHeader: true },
      { receipt: shop.block },
    ).then(
      (bytes) => {
        if (!current) return;
        const decoded = decodeEscPos(bytes);
        setLaid({ lines: receiptLines(decoded), layout: layoutReceipt(decoded, dots) });
      },
      (error: unknown) => console.warn('[Receipt] Preview failed:', error),
    );
    return () => {
      current = false;
    };
  }, [shop, paper, dots]);

  // Paints before the browser shows the frame, so the resized canvas is not seen blank. Setting
  // width or height clears a canvas, so both come before drawing. One canvas pixel stands for one
  // printer dot, 384 across on 58 mm paper, and the styling scales that to the card's width.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target || !laid) return;
    target.width = dots;
    target.height = laid.layout.height;
    const ctx = target.getContext('2d');
    if (ctx) drawReceiptRows(ctx, laid.layout, 0);
  }, [laid, dots]);

  return (
    <div className="flex flex-col gap-2">
      {shop?.problems.map((problem) => (
        <p key={problem} className="text-sm text-destructive">
          {problem}: receipts print without it.
        </p>
      ))}
      <div
        role="img"
        aria-label={`Receipt preview, ${mm} mm`}
        data-lines={laid ? JSON.stringify(laid.lines) : undefined}
        className="overflow-hidden rounded-md border border-border bg-white p-2 shadow-sm"
      >
        <canvas ref={canvas} aria-hidden="true" className="block h-auto w-full" />
      </div>
    </div>
  );
}
