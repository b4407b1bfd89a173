// Keyboard use of the star control: the props of the k-th star. The web gives only the
// chosen star a Tab stop and moves the rating with the arrow keys; phones need nothing.
export declare function starKeyProps(k: number, rating: number, move: (to: number) => void, choose: (k: number) => void): object;
