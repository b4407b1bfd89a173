/**
 * Builds the web props of one star, whose key handler turns a key press into a call of move with a
 * neighbouring number or of choose with the star's own.
 */
type KeyEvent = { key: string; preventDefault(): void };

export function starKeyProps(k: number, rating: number, move: (to: number) => void, choose: (k: number) => void): object {
  return {
    tabIndex: k === rating ? 0 : -1,
    onKeyDown(event: KeyEvent) {
      // Neighbours are not limited here: star 5 passes 6 and star 1 passes 0, so the range is up
      // to move.
      if (event.key === 'ArrowRight' || event.key === 'ArrowUp') move(k + 1);
      else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') move(k - 1);
      else if (event.key === ' ' || event.key === 'Spacebar') choose(k);
      else return;
      // Stops the browser's own action, such as scrolling on arrows or space. Other keys returned
      // above, so Tab still works.
      event.preventDefault();
    },
  };
}
