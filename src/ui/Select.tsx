/*
 * Wraps the Radix select as a single component driven by a list of options. The chosen value comes
 * from the caller and goes back through onValueChange, so a pick stays chosen only if the caller
 * stores it and passes it in again. The trigger shows the label of the matching option, and the
 * list opens in a portal, outside the parent's clipping.
 */
import * as SelectPrimitive from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';

/**
 * One row of the list; the label is also what the closed trigger displays once the row is chosen.
 */
interface SelectOption {
  /**
   * Serves as the React key as well as the reported value, so it must be unique within the list.
   * Radix throws on an item whose value is empty.
   */
  value: string;
  label: string;
  /**
   * Blocks this one row, while the prop of the same name on the select blocks the whole control.
   */
  disabled?: boolean;
}

export interface SelectProps {
  options: readonly SelectOption[];
  value?: string;
  onValueChange?: (value: string) => void;
  /**
   * Shown in the trigger, in muted colour, while no value is chosen.
   */
  placeholder?: string;
  disabled?: boolean;
  /**
   * Set on the trigger button, so a Label whose htmlFor matches it names and activates the select.
   */
  id?: string;
  name?: string;
  /**
   * Added to the trigger's classes; the opened list does not receive it.
   */
  className?: string;
  'aria-label'?: string;
}

export function Select({
  options,
  value,
  onValueChange,
  placeholder,
  disabled,
  id,
  name,
  className,
  'aria-label': ariaLabel,
}: SelectProps) {
  // A missing value is replaced before it reaches Radix, so the root stays controlled instead of
  // switching modes when a value arrives later. The list sits at z-[70] so that it opens above a
  // dialog at z-[60], takes the trigger's width, and is limited to 20rem or the space available,
  // whichever is smaller.
  return (
    <SelectPrimitive.Root
      value={value ?? ''}
      onValueChange={onValueChange}
      disabled={disabled}
      name={name}
    >
      <SelectPrimitive.Trigger
        id={id}
        aria-label={ariaLabel}
        className={cn(
          'flex min-h-11 w-full items-center justify-between gap-2 rounded-xl border border-border bg-card px-3 text-left text-base',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          'data-[placeholder]:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
      >
        {/* A long choice wraps onto a second line rather than being cut short. */}
        <span className="py-2 leading-snug wrap-break-word">
          <SelectPrimitive.Value placeholder={placeholder} />
        </span>
        <SelectPrimitive.Icon asChild>
          <ChevronDown className="size-5 shrink-0 text-muted-foreground" aria-hidden />
        </SelectPrimitive.Icon>
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content
          position="popper"
          sideOffset={4}
          className="z-[70] max-h-[min(var(--radix-select-content-available-height),20rem)] w-[var(--radix-select-trigger-width)] overflow-hidden rounded-xl border border-border bg-card shadow-lg"
        >
          <SelectPrimitive.Viewport className="p-1">
            {options.map((option) => (
              <SelectPrimitive.Item
                key={option.value}
                value={option.value}
                disabled={option.disabled}
                className={cn(
                  'relative flex min-h-11 cursor-default items-center rounded-lg py-2 pr-9 pl-3 text-base outline-none select-none',
                  'data-[highlighted]:bg-muted data-[disabled]:opacity-50',
                )}
              >
                <SelectPrimitive.ItemText>{option.label}</SelectPrimitive.ItemText>
                <SelectPrimitive.ItemIndicator className="absolute right-3">
                  <Check className="size-4 text-primary" aria-hidden />
                </SelectPrimitive.ItemIndicator>
              </SelectPrimitive.Item>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  );
}
