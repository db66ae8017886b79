import { memo, useEffect, useMemo, useState, type ChangeEvent } from 'react';
import type { Notifier } from '../../lib';
import { imageModeOptions, type PrintRunner, type PrintRunState } from '../../printing';
import type { ImageMode, Printer } from '../../store';
import { Label, Select, sonnerNotifier, useController } from '../../ui';
import type {
  ModeTabController,
  ModeTabState,
  TabContext,
  TabController,
  TabState,
} from './modeTab';
import type { PrintTabProps } from './tabProps';
import { useHeld } from './useHeld';
import { usePrintRunner } from './usePrintRunner';

/**
 * A print tab's controller with its runner: made once, started while the tab is shown,
 * and told of each change of printer.
 */
export function useTab<C extends TabController<TabState>>(
  create: (runner: PrintRunner, notify: Notifier, context: TabContext) => C,
  printer: Printer | undefined,
): { run: PrintRunState; runner: PrintRunner; tab: C } {
  const [run, runner] = usePrintRunner('print-tab');
  const [tab] = useState(() => create(runner, sonnerNotifier, { printer }));

  useEffect(() => {
    tab.start();
    return () => tab.close();
  }, [tab]);
  useEffect(() => tab.setContext({ printer }), [tab, printer]);

  return { run, runner, tab };
}

/**
 * An image or PDF tab's controller with its runner (see `useTab`). Its state holds still
 * while the run's overlay is open: a file, a page count or a preview that comes in
 * meanwhile shows once it closes.
 */
export function useModeTab<C extends ModeTabController<ModeTabState>>(
  create: (runner: PrintRunner, notify: Notifier, context: TabContext) => C,
  { printer, incoming }: PrintTabProps,
): {
  run: PrintRunState;
  runner: PrintRunner;
  tab: C;
  state: ReturnType<C['getState']>;
  overlayOpen: boolean;
  /** The tab's handlers, the same from render to render: the parts they feed skip a choice. */
  on: TabHandlers;
} {
  const { run, runner, tab } = useTab(create, printer);
  const overlayOpen = run.stage !== null;
  const state = useHeld(useController(tab) as ReturnType<C['getState']>, overlayOpen);

  useEffect(() => {
    if (incoming) void tab.loadFile(incoming.file);
  }, [tab, incoming]);

  const on = useMemo<TabHandlers>(
    () => ({
      imageMode: (mode) => tab.setImageMode(mode),
      copies: (copies) => tab.setCopies(copies),
      print: () => void tab.print(),
    }),
    [tab],
  );

  return { run, runner, tab, state, overlayOpen, on };
}

export interface TabHandlers {
  imageMode(mode: ImageMode): void;
  copies(copies: number): void;
  print(): void;
}

/** The "Image Processing" choice of a picture tab; it renders only when its props change. */
export const ImageModeField = memo(function ImageModeField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: ImageMode;
  onChange(mode: ImageMode): void;
}) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>Image Processing</Label>
      <Select id={id} options={imageModeOptions(value)} value={value} onValueChange={onChange} />
    </div>
  );
});

/** The file of a chooser, which is then cleared so that the same file can be chosen again. */
export function takeFile(event: ChangeEvent<HTMLInputElement>): File | undefined {
  const file = event.target.files?.[0];
  event.target.value = '';
  return file;
}
