import { clsx, type ClassValue } from 'clsx';

/** Joins class names; later classes are appended, so callers add rather than replace. */
export function cn(...values: ClassValue[]): string {
  return clsx(values);
}
