// A modal layer's hold on focus (the dialog pattern): focus moves in when it opens, Tab
// stays inside, Escape asks the layer to close, everything beside it leaves the
// keyboard and the accessibility tree, and focus goes back to where it was on release.
export interface FocusHoldOptions {
  /** Escape while this is the newest hold. */
  onEscape?: () => void;
  /** Where focus goes when the hold starts: the first control, the layer itself, or nowhere (its screen's title logic decides). */
  initialFocus?: 'first' | 'layer' | 'none';
  /** Give focus back to the element that had it before, when nothing else took it meanwhile. Default true. */
  restore?: boolean;
  /** A dialog over part of a screen: the controls marked `STAYS_USABLE` stay usable beside it. */
  keepUsable?: boolean;
}

/** `root` is the layer's host element (a View's ref). Returns the release. */
export declare function holdFocus(root: unknown, options?: FocusHoldOptions): () => void;
