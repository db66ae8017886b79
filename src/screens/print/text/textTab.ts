import type { Notifier } from '../../../lib';
import {
  ENCODING_LABELS,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  printableText,
  type PrintOrder,
  type PrintRunner,
} from '../../../printing';
import {
  loadShopReceipt,
  loadTextForm,
  saveTextForm,
  type Printer,
  type TextForm,
} from '../../../store';
import { TabController, type TabContext, type TabState } from '../modeTab';

type TextOrder = Extract<PrintOrder, { kind: 'text' }>;

export interface TextTabState extends TabState {
  form: TextForm;
}

/** The stored form, with a font position and an encoding that this version offers. */
function initialForm(): TextForm {
  const form = loadTextForm();
  return {
    ...form,
    fontIdx: String(FONT_SIZES.indexOf(fontSizeAt(form.fontIdx))),
    encoding: Object.hasOwn(ENCODING_LABELS, form.encoding) ? form.encoding : 'utf8',
  };
}

/**
 * The encodings `printer` offers, and the form as it goes out: a code page this printer
 * lacks goes out as Automatic, and the select says so.
 */
export function sentTextForm(
  form: TextForm,
  printer: Printer | undefined,
): { encodings: string[]; sent: TextForm } {
  const encodings = encodingsFor(printer);
  const encoding = encodings.includes(form.encoding) ? form.encoding : 'auto';
  return { encodings, sent: encoding === form.encoding ? form : { ...form, encoding } };
}

/** A text of nothing but blanks and command characters prints nothing. */
export function isBlankText(form: TextForm): boolean {
  return printableText(form.text).trim() === '';
}

/**
 * The text tab without its view: the form, kept in the store at every change, and the
 * order "Print Text" hands to the runner.
 */
export class TextTabController extends TabController<TextTabState> {
  constructor(runner: PrintRunner, notify: Notifier, context: TabContext) {
    super(runner, notify, context, { form: initialForm(), copies: null });
  }

  /** Saved right after opening too, so a text found only under the older key moves to the new one. */
  override start(): void {
    super.start();
    saveTextForm(this.getState().form);
  }

  change(changes: Partial<TextForm>): void {
    const form = { ...this.getState().form, ...changes };
    this.setState({ form });
    saveTextForm(form);
  }

  /**
   * The order of "Print Text", or undefined for a blank text. The header and footer as
   * they stand now go with the order, and so into its job.
   */
  private order(): TextOrder | undefined {
    const { form } = this.getState();
    if (isBlankText(form)) return undefined;
    const { sent } = sentTextForm(form, this.context.printer);
    return {
      kind: 'text',
      printerId: this.printerId,
      form: sent,
      copies: this.copies,
      ...(sent.shopHeader ? { shop: loadShopReceipt() } : {}),
    };
  }

  /** "Print Text": a blank text starts nothing. Without a printer the runner says so. */
  print(): Promise<void> {
    const order = this.order();
    return order ? this.run(order) : Promise.resolve();
  }
}
