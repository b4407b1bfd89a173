// Whether the person asked the system for less motion ("reduce motion" on phones,
// `prefers-reduced-motion` on the web): slides and fades then change at once.
export declare function useReducedMotion(): boolean;
