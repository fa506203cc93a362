export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits in fixed steps while `condition` holds, at most `maxSteps` steps; true when it stopped holding. */
export async function waitWhile(
  condition: () => boolean,
  stepMs: number,
  maxSteps: number,
): Promise<boolean> {
  for (let i = 0; i < maxSteps && condition(); i++) await delay(stepMs);
  return !condition();
}
