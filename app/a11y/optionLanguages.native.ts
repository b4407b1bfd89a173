export function markOptionLanguages(): void {}
