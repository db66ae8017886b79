/*
 * Starts the bottom inset tracker on mount and draws nothing.
 */
import { useEffect } from 'react';
import { startBottomInsetTracker } from './bottomInset';

export function BottomInsetTracker() {
  useEffect(() => startBottomInsetTracker(), []);
  return null;
}
