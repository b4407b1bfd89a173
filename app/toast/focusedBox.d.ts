// Where the focused control is drawn, so toasts can keep clear of it. Phones: unknown (null).
export interface FocusedBox {
  top: number;
  bottom: number;
  /** The window's height. */
  height: number;
}

/** Followed only while `watching` (toasts are shown): measuring on every scroll costs a layout. */
export declare function useFocusedBox(watching: boolean): FocusedBox | null;
