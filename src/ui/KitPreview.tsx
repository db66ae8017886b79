// A page of every widget, for the browser check of the kit (which brings the app's
// stylesheet). Not part of the app.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Bold, Printer } from 'lucide-react';
import { toast } from 'sonner';
import {
  Badge,
  BottomSheet,
  Button,
  Card,
  Checkbox,
  Label,
  PrintProgressOverlay,
  Select,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TextArea,
  TextInput,
  Toggle,
} from '.';
import { AppToaster } from './AppToaster';
import type { PrintProgress, PrintStage } from './progressText';

/**
 * With no props the page shows just the widgets; each prop adds one thing on top of them.
 * `progress` is handed to the overlay, so it has no effect unless `stage` is set too.
 */
export interface KitPreviewProps {
  /**
   * Only the sheet's starting state: after the first render the sheet opens and closes through its
   * own state, and a changed prop does not move it.
   */
  sheet?: boolean;
  /**
   * Setting a stage shows the print overlay. Its Hide and Cancel handlers do nothing here, so it
   * stays up for as long as the stage is given.
   */
  stage?: PrintStage;
  progress?: PrintProgress;
  /** Toasts of these kinds, kept up, with the toaster of the app. */
  toasts?: readonly ToastKind[];
}

type ToastKind = 'plain' | 'success' | 'info' | 'warning' | 'error';

/**
 * An infinite duration turns off the timeout, so a toast is still there however late the page is
 * looked at.
 */
const kept = { duration: Infinity };
/** A toast of each kind as the app shows it, one with an action and one with a description. */
const RAISE: Record<ToastKind, () => string | number> = {
  plain: () => toast('Printer removed', { ...kept, action: { label: 'Undo', onClick: () => {} } }),
  success: () => toast.success('Print Complete!', kept),
  info: () => toast.info('The app reloads once the print has finished', kept),
  warning: () => toast.warning('Printer is busy', kept),
  error: () => toast.error('Print failed', { ...kept, description: 'Bluetooth was not enabled.' }),
};

/**
 * The sheet, the paper choice and the checkbox are controlled widgets, so their values live here;
 * without that state they would not respond to a click.
 */
function KitPreview({ sheet = false, stage, progress, toasts }: KitPreviewProps) {
  const [open, setOpen] = useState(sheet);
  const [paper, setPaper] = useState('3inch');
  const [checked, setChecked] = useState(true);
  // Raises one toast per kind, in the order given, and keeps the ids so that the cleanup dismisses
  // just these. The effect depends on the array itself: a new array with the same kinds takes the
  // old toasts down and raises them again. React runs a child's effects before its parent's, so
  // those of `AppToaster` itself have run by the time the first toast is raised.
  useEffect(() => {
    const ids = (toasts ?? []).map((kind) => RAISE[kind]());
    return () => ids.forEach((id) => toast.dismiss(id));
  }, [toasts]);
  return (
    <div className="mx-auto flex max-w-lg flex-col gap-4 p-4">
      <div className="flex flex-wrap gap-2">
        <Button>Primary</Button>
        <Button variant="outline">Outline</Button>
        <Button variant="ghost">Ghost</Button>
        <Button variant="destructive">Delete</Button>
        <Button loading>Saving...</Button>
        <Button size="icon" variant="outline" aria-label="Print">
          <Printer />
        </Button>
      </div>
      <div className="flex flex-wrap gap-2">
        <Button disabled>Primary, off</Button>
        <Button variant="outline" disabled>
          Outline, off
        </Button>
        <Button variant="destructive" disabled>
          Delete, off
        </Button>
        <TextInput aria-label="Printer name, off" disabled defaultValue="Kitchen" />
      </div>
      <div className="flex flex-wrap gap-2">
        {(
          [
            'success',
            'muted',
            'error',
            'destructive',
            'info',
            'warning',
            'primary',
            'outline',
          ] as const
        ).map((tone) => (
          <Badge key={tone} tone={tone}>
            {tone}
          </Badge>
        ))}
      </div>
      <Card className="flex flex-col gap-3 p-4">
        <Label htmlFor="name">Printer name</Label>
        <TextInput id="name" placeholder="Kitchen" />
        <Select
          aria-label="Paper"
          value={paper}
          onValueChange={setPaper}
          options={[
            { value: '2inch', label: '2 inch (58 mm)' },
            { value: '3inch', label: '3 inch (80 mm)' },
          ]}
        />
        <TextArea placeholder="Text to print" />
        <div className="flex items-center gap-3">
          <Checkbox id="cut" checked={checked} onCheckedChange={setChecked} />
          <Label htmlFor="cut">Cut after printing</Label>
          <Switch aria-label="Auto print" defaultChecked />
          <Toggle aria-label="Bold" defaultPressed>
            <Bold />
          </Toggle>
        </div>
      </Card>
      <Tabs defaultValue="text">
        <TabsList>
          <TabsTrigger value="text">Text</TabsTrigger>
          <TabsTrigger value="image">Image</TabsTrigger>
          <TabsTrigger value="pdf">PDF</TabsTrigger>
        </TabsList>
        <TabsContent value="text">Text tab</TabsContent>
      </Tabs>
      <BottomSheet open={open} onOpenChange={setOpen} title="Add Bluetooth Printer">
        <div className="flex flex-col gap-3">
          {Array.from({ length: 12 }, (_, i) => (
            <Card key={i} className="p-4">
              Device {i + 1}
            </Card>
          ))}
        </div>
      </BottomSheet>
      {toasts && <AppToaster />}
      {stage && (
        <PrintProgressOverlay
          visible
          stage={stage}
          title="Test Print"
          progress={progress}
          onDismiss={() => {}}
          onCancel={() => {}}
        />
      )}
    </div>
  );
}

/**
 * Call it once per container, since each call makes a new React root. The root is not returned, so
 * the props given here stay as they are for the life of the page. `render` only schedules the
 * work: wait for the widgets to appear before looking at them.
 */
export function mountKitPreview(container: HTMLElement, props: KitPreviewProps = {}): void {
  createRoot(container).render(<KitPreview {...props} />);
}
