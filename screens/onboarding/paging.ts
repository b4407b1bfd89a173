// Which step the wizard moves to. Step 1 is the sign-in page, 2 the welcome, 3 to 9 the
// questions; the pregnancy step (8) is skipped for men in both directions.

export const FIRST_STEP = 1;
export const PREGNANCY_STEP = 8;
export const LAST_STEP = 9;

type FileLike = { sex?: unknown } | null | undefined;

function isMale(file: FileLike): boolean {
  return file?.sex === 'male';
}

export function nextStep(step: number, file: FileLike): number {
  const next = step + 1;
  return next === PREGNANCY_STEP && isMale(file) ? next + 1 : next;
}

export function previousStep(step: number, file: FileLike): number {
  const previous = step - 1;
  return previous === PREGNANCY_STEP && isMale(file) ? previous - 1 : previous;
}

/**
 * The hardware back key: the sign-in and welcome pages leave it to the navigation
 * (which closes the wizard); later steps go one step back and consume it.
 */
export function backConsumed(step: number): boolean {
  return step >= 3;
}
