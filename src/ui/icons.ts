import {
  Barcode,
  Bluetooth,
  File,
  FileText,
  Image,
  Network,
  Printer,
  Settings,
  ShieldCheck,
  ShoppingBag,
  Tag,
  Type,
  Usb,
  Wifi,
  type LucideIcon,
} from 'lucide-react';
import { ownValue } from '../lib';

// One icon per meaning, so that a tab, its quick action and its screen always match.
export const PrinterIcon = Printer;
export const TextJobIcon = FileText;
export const WarrantyIcon = ShieldCheck;
export const SettingsIcon = Settings;
export const ShopIcon = ShoppingBag;

// The print tabs, and the job rows of their kind.
export const TextTabIcon = Type;
export const ImageTabIcon = Image;
export const PdfTabIcon = File;
export const LabelTabIcon = Tag;
export const BarcodeJobIcon = Barcode;

type ConnectionKind = 'bluetooth' | 'usb' | 'wifi' | 'ip';

const CONNECTION_ICONS: Record<ConnectionKind, LucideIcon> = {
  bluetooth: Bluetooth,
  usb: Usb,
  wifi: Wifi,
  ip: Network,
};

/** The icon of a printer's connection type; the printer icon for anything unknown. */
export function connectionTypeIcon(type: string | undefined): LucideIcon {
  return ownValue(CONNECTION_ICONS, type) ?? Printer;
}

/** "bluetooth" → "Bluetooth", "3inch" → "3inch". */
export function capitalize(word: string): string {
  return word ? word[0].toUpperCase() + word.slice(1) : word;
}
