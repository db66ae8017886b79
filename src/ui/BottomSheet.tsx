/*
 * Shows a titled panel at the bottom edge over a dimmed page, built on vaul's drawer. The caller
 * owns the open state: a swipe or an outside tap only reports through `onOpenChange`, and the
 * sheet closes once `open` comes back false. The same flag is handed to two hooks from `layers`,
 * and the second one's result runs when the drawer is about to put focus back.
 */
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { cn } from './cn';
import { useFocusReturn, useModalLayer } from './layers';

export interface BottomSheetProps {
  open: boolean;
  /** Called with false when the user swipes the sheet down or taps outside it. */
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * When absent, `aria-describedby` is set to undefined explicitly, so the dialog does not point
   * at a description that was not rendered.
   */
  description?: string;
  /**
   * Goes into the scrolling part, which is marked as no drag area: scrolling a long body does not
   * pull the sheet down.
   */
  children?: ReactNode;
  className?: string;
}

export function BottomSheet({
  open,
  onOpenChange,
  title,
  description,
  children,
  className,
}: BottomSheetProps) {
  useModalLayer(open);
  const returnFocus = useFocusReturn(open);
  return (
    // Focus moves into the sheet when it opens, stays there, and goes back to the control
    // that opened it when it closes.
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <Drawer.Content
          onCloseAutoFocus={returnFocus}
          {...(description ? {} : { 'aria-describedby': undefined })}
          className={cn(
            'fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[85vh] w-full max-w-lg flex-col rounded-t-3xl bg-card outline-none',
            className,
          )}
        >
          <div aria-hidden className="mx-auto mt-3 h-1.5 w-12 shrink-0 rounded-full bg-border" />
          <Drawer.Title className="shrink-0 px-5 pt-3 pb-2 text-lg font-semibold">
            {title}
          </Drawer.Title>
          {description && (
            <Drawer.Description className="px-5 pb-2 text-sm text-muted-foreground">
              {description}
            </Drawer.Description>
          )}
          <div
            data-vaul-no-drag
            className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pt-1 pb-[calc(1.25rem+max(env(safe-area-inset-bottom),var(--android-bottom-inset,0px)))]"
          >
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
