export function setUpBanner(): void {}
