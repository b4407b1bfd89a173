// Keys of a group of choices (radio or checkbox cards), on the web where cards are not
// native inputs: Space chooses (Enter already presses), the arrow keys move between the
// cards, in a grid of `columns`, wrapping at the ends. A radio group also chooses the card
// it moves to, as native radio buttons do.
import { useRef } from 'react';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

type Focusable = { focus?: () => void } | null;

const MOVES: Record<string, (columns: number) => number> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (columns) => columns,
  ArrowUp: (columns) => -columns,
};

export function useChoiceKeys(count: number, { choose, columns = 1, chooseOnMove = false }: { choose: (index: number) => void; columns?: number; chooseOnMove?: boolean }) {
  const cards = useRef<Focusable[]>([]);
  const latest = useRef(choose);
  latest.current = choose;
  return {
    /** The ref of the card at `index`. */
    cardRef: (index: number) => (card: Focusable) => {
      cards.current[index] = card;
    },
    /** Props for the card at `index` (react-native-web passes key events to the page). */
    keyProps: (index: number): object => ({
      onKeyDown: (event: KeyEvent) => {
        if (event.key === ' ' || event.key === 'Spacebar') {
          event.preventDefault();
          latest.current(index);
          return;
        }
        const move = MOVES[event.key];
        if (!move || count === 0) return;
        event.preventDefault();
        const next = (((index + move(columns)) % count) + count) % count;
        cards.current[next]?.focus?.();
        if (chooseOnMove) latest.current(next);
      },
    }),
  };
}
