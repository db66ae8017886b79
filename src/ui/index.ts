export { cn } from './cn';
export { Button, buttonClasses } from './Button';
export { Card } from './Card';
export { Badge } from './Badge';
export { ErrorDot } from './ErrorDot';
export type { BadgeTone } from './Badge';
export { Label } from './Label';
export { TextArea, TextInput } from './TextInput';
export { Checkbox } from './Checkbox';
export { Switch, Toggle } from './Toggle';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';
export { Select } from './Select';
export { BottomSheet } from './BottomSheet';
export { PrintProgressOverlay } from './PrintProgressOverlay';
export type { PrintStage } from './progressText';
export { ScreenHeader, IconTile } from './ScreenHeader';
export {
  capitalize,
  connectionTypeIcon,
  ImageTabIcon,
  LabelTabIcon,
  PdfTabIcon,
  PrinterIcon,
  SettingsIcon,
  ShopIcon,
  TextJobIcon,
  TextTabIcon,
  WarrantyIcon,
} from './icons';
export { JobList, type PrintAgain } from './JobList';
export {
  DeviceLabel,
  DeviceRow,
  deviceAddressText,
  isSavedDevice,
  savedAddresses,
} from './DeviceRow';
export { useController } from './useController';
export { useLatestRead } from './useLatestRead';
export { useStore } from './useStore';
export { sonnerNotifier } from './sonnerNotifier';
export { drawReceiptRows, layoutReceipt, renderDots } from './receiptCanvas';
export { AppToaster } from './AppToaster';
export { renderPixels } from './pixelCanvas';
export { PAPER_SIZE_LABELS, paperSizeLabel } from './paperSize';
export { SimulatedBadge, SimulatedPrintingNote } from './Simulated';
