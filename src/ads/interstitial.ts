// Placeholder until the paced interstitial lands: in a plain browser it has no effect.
export function showAdFull(): void {}
