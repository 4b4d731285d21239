// The gate's code loads on demand, yet the device's back key is wired before it is there: the gate
// on screen leaves its back step here, so the key reaches it without loading it.
let step: (() => boolean) | null = null;

/** True when the gate on screen took the back press; false while no gate is on screen. */
export const authGateBackStep = (): boolean => step?.() ?? false;

/** The gate on screen leaves its back step; returns the function that takes it away again. */
export function holdAuthGateBack(take: () => boolean): () => void {
  step = take;
  return () => {
    if (step === take) step = null;
  };
}
