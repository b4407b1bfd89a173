// The arrow keys of a list of rows on the web: Up and Down (and Left and Right) move the focus
// to the row before or after, wrapping at the ends; Space chooses, as Enter presses. One
// object per list, whose refs and key props stay the same for a row index across redraws,
// so a long list redraws only the rows that changed.
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

type Focusable = { focus?: () => void } | null;

const MOVES: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export class ListKeys {
  /** The rows now in the list; set at every draw. */
  count = 0;
  choose: (index: number) => void = () => {};
  private readonly rows: Focusable[] = [];
  private readonly refs = new Map<number, (row: Focusable) => void>();
  private readonly handlers = new Map<number, object>();

  ref(index: number): (row: Focusable) => void {
    let ref = this.refs.get(index);
    if (!ref) {
      ref = (row) => {
        this.rows[index] = row;
      };
      this.refs.set(index, ref);
    }
    return ref;
  }

  props(index: number): object {
    let props = this.handlers.get(index);
    if (!props) {
      props = {
        onKeyDown: (event: KeyEvent) => {
          if (event.key === ' ' || event.key === 'Spacebar') {
            event.preventDefault();
            this.choose(index);
            return;
          }
          const move = MOVES[event.key];
          if (!move || this.count === 0) return;
          event.preventDefault();
          this.rows[(((index + move) % this.count) + this.count) % this.count]?.focus?.();
        },
      };
      this.handlers.set(index, props);
    }
    return props;
  }
}
