// Marks the options of the picker behind `ref` with their declared languages after every
// draw (the options change with the other fields: the days of the chosen month).
import { useEffect } from 'react';
import { markOptionLanguages } from './optionLanguages';

export function useOptionLanguages(ref: { current: unknown }): void {
  useEffect(() => markOptionLanguages(ref.current));
}
